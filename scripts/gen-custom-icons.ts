// Builds the application's own drawings (img/custom_icons/) from open icon sets:
//   npx tsx scripts/gen-custom-icons.ts
// Each drawing is taken from Iconoir (MIT, its SVG files) or Lucide (ISC, the
// icon nodes of the package the views use) and rewritten into one plain form:
// a 24-unit grid, no fill, shapes stroked in the current text colour, with
// nothing but shapes inside (no scripts, styles, links or references). Beside each SVG go PNG
// renderings at 18 and 36 pixels (name.png, name@2x.png) for native menus.
// The output is committed, so building the application needs no network.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { CUSTOM_ICON_NAMES, type CustomIconName } from "../src/common/icon-code";

const ROOT = resolve(import.meta.dirname, "..");
const OUT = resolve(ROOT, "img/custom_icons");

export type Source = { set: "iconoir" | "lucide"; icon: string };

/** Each drawing's Chinese name, and where it comes from when its name differs in the set. */
export const CUSTOM_ICONS: ReadonlyArray<{ name: CustomIconName; zh: string; source?: Source }> = [
  { name: "script", zh: "脚本", source: { set: "lucide", icon: "scroll-text" } },
  { name: "hard-drive", zh: "硬盘" },
  { name: "attachment", zh: "附件" },
  { name: "puzzle", zh: "拼图" },
  { name: "clipboard", zh: "剪贴板", source: { set: "lucide", icon: "clipboard" } },
  { name: "empty-page", zh: "空白页" },
  { name: "doc-star", zh: "收藏文档" },
  { name: "repository", zh: "仓库" },
  { name: "cube", zh: "立方体" },
  { name: "database", zh: "数据库" },
  { name: "bin", zh: "垃圾桶" },
  { name: "key", zh: "钥匙" },
  { name: "pin", zh: "图钉" },
  { name: "bookmark", zh: "书签" },
  { name: "import", zh: "导入" },
  { name: "filter", zh: "筛选" },
  { name: "setting", zh: "设置", source: { set: "iconoir", icon: "settings" } },
  { name: "wrench", zh: "扳手" },
  { name: "color-picker", zh: "取色器" },
  { name: "edit-pencil", zh: "铅笔" },
  { name: "angle-tool", zh: "角尺" },
  { name: "code", zh: "代码" },
  { name: "graph-up", zh: "增长图表" },
  { name: "sigma-function", zh: "求和" },
  { name: "percentage", zh: "百分比" },
  { name: "medal", zh: "奖牌" },
  { name: "hourglass", zh: "沙漏" },
  { name: "reports", zh: "报表" },
  { name: "trophy", zh: "奖杯" },
  { name: "data", zh: "数据", source: { set: "lucide", icon: "binary" } },
  { name: "points", zh: "积分", source: { set: "lucide", icon: "coins" } },
  { name: "group", zh: "群组" },
  { name: "user-star", zh: "明星用户" },
  { name: "learning", zh: "学习" },
  { name: "creative-commons", zh: "知识共享" },
  { name: "@", zh: "艾特", source: { set: "iconoir", icon: "at-sign" } },
  ...Array.from({ length: 10 }, (_, i) => ({
    name: `number${i}` as CustomIconName,
    zh: `数字${i}`,
    source: { set: "iconoir" as const, icon: `number-${i}-square` },
  })),
  { name: "lens-plus", zh: "放大镜" },
  { name: "magic-wand", zh: "魔杖" },
  { name: "sparks", zh: "闪光" },
  { name: "heart", zh: "爱心" },
  { name: "star", zh: "星星" },
  { name: "people-tag", zh: "人物标签" },
  { name: "fire-flame", zh: "火焰" },
  { name: "thumbs-up", zh: "点赞" },
  { name: "thumbs-down", zh: "点踩" },
  { name: "badge-check", zh: "认证徽章" },
  { name: "peace-hand", zh: "比耶" },
  { name: "crown", zh: "皇冠" },
  { name: "chat", zh: "聊天", source: { set: "iconoir", icon: "chat-bubble" } },
  { name: "dribbble", zh: "Dribbble" },
  { name: "pinterest", zh: "Pinterest" },
  { name: "instagram", zh: "Instagram" },
  { name: "behance", zh: "Behance" },
  { name: "snapchat", zh: "Snapchat" },
  { name: "pharmacy-cross-circle", zh: "药房" },
  { name: "donate", zh: "捐赠" },
  { name: "female", zh: "女性" },
  { name: "male", zh: "男性" },
  { name: "brain", zh: "大脑" },
  { name: "hdr", zh: "高动态范围" },
  { name: "media-image", zh: "图片" },
  { name: "youtube", zh: "YouTube" },
  { name: "album", zh: "相册" },
  { name: "media-video", zh: "视频" },
  { name: "album-open", zh: "打开的相册" },
  { name: "movie", zh: "电影" },
  { name: "ar-tag", zh: "增强现实" },
  { name: "vr-tag", zh: "虚拟现实" },
  { name: "video", zh: "摄像机", source: { set: "iconoir", icon: "video-camera" } },
  { name: "phone", zh: "手机" },
  { name: "laptop", zh: "笔记本电脑" },
  { name: "presentation", zh: "演示" },
  { name: "camera", zh: "相机" },
  { name: "flash", zh: "闪光灯" },
  { name: "flash-off", zh: "关闭闪光灯" },
  { name: "music", zh: "音乐", source: { set: "iconoir", icon: "music-double-note" } },
  { name: "hd-display", zh: "高清显示" },
  { name: "emoji", zh: "表情" },
  { name: "emoji-ball", zh: "表情球" },
  { name: "emoji-surprise", zh: "惊讶" },
  { name: "emoji-look-up", zh: "向上看" },
  { name: "emoji-puzzled", zh: "困惑" },
  { name: "emoji-look-down", zh: "向下看" },
  { name: "emoji-sing-left", zh: "唱歌" },
  { name: "emoji-satisfied", zh: "满意" },
  { name: "bathroom", zh: "浴室" },
  { name: "elevator", zh: "电梯" },
  { name: "stroller", zh: "婴儿车" },
  { name: "handbag", zh: "手提包" },
  { name: "shop", zh: "商店" },
  { name: "gift", zh: "礼物" },
  { name: "shirt", zh: "衬衫" },
  { name: "beach-bag", zh: "沙滩包" },
  { name: "cart", zh: "购物车" },
  { name: "leaderboard", zh: "排行榜" },
  { name: "cinema-old", zh: "老式摄影机" },
  { name: "nintendo-switch", zh: "游戏机" },
  { name: "arcade", zh: "街机" },
  { name: "golf", zh: "高尔夫" },
  { name: "soccer-ball", zh: "足球" },
  { name: "basketball", zh: "篮球" },
  { name: "gym", zh: "健身" },
  { name: "alarm", zh: "闹钟" },
  { name: "yoga", zh: "瑜伽" },
  { name: "cutlery", zh: "餐具" },
  { name: "coffee-cup", zh: "咖啡杯" },
  { name: "birthday-cake", zh: "生日蛋糕" },
  { name: "bread-slice", zh: "面包片" },
  { name: "snack", zh: "零食", source: { set: "lucide", icon: "popcorn" } },
  { name: "vegetable", zh: "蔬菜", source: { set: "lucide", icon: "carrot" } },
  { name: "ice-cream", zh: "冰淇淋" },
  { name: "african-tree", zh: "非洲树" },
  { name: "apple-half", zh: "半个苹果" },
  { name: "fish", zh: "鱼" },
  { name: "sun-light", zh: "阳光" },
  { name: "snow-flake", zh: "雪花" },
  { name: "cloud", zh: "云" },
  { name: "thunderstorm", zh: "雷雨" },
  { name: "wind", zh: "风" },
  { name: "sea-and-sun", zh: "海与太阳" },
  { name: "map-pin", zh: "地图标记" },
  { name: "airplane", zh: "飞机" },
  { name: "rocket", zh: "火箭" },
  { name: "car", zh: "汽车" },
  { name: "bicycle", zh: "自行车" },
  { name: "delivery-truck", zh: "货车" },
  { name: "bus", zh: "公交车" },
  { name: "skateboard", zh: "滑板" },
  { name: "hot-air-balloon", zh: "热气球" },
  { name: "building", zh: "大楼" },
  { name: "bank", zh: "银行" },
  { name: "ethereum-circle", zh: "以太坊" },
  { name: "piggy-bank", zh: "存钱罐" },
  { name: "yen-square", zh: "日元" },
  { name: "dice-three", zh: "骰子" },
  { name: "wallet", zh: "钱包" },
  { name: "card-wallet", zh: "卡包" },
];

/** The drawings of other companies' brands: their Chinese name and pinyin are the brand name itself. */
export const BRAND_ICONS: ReadonlySet<string> = new Set(["dribbble", "pinterest", "instagram", "behance", "snapchat", "youtube"]);

// --- a small reader for the icon sets' plain SVG files ----------------------

interface Node {
  tag: string;
  attrs: Record<string, string>;
  children: Node[];
}

const SHAPES = new Set(["path", "circle", "ellipse", "rect", "line", "polyline", "polygon", "g"]);
const SHAPE_ATTRS = new Set([
  "d", "cx", "cy", "r", "rx", "ry", "x", "y", "x1", "y1", "x2", "y2", "width", "height", "points", "transform",
  "fill", "stroke", "stroke-width", "stroke-linecap", "stroke-linejoin", "stroke-miterlimit", "stroke-dasharray",
  "stroke-dashoffset", "fill-rule", "clip-rule", "opacity", "fill-opacity", "stroke-opacity",
]);
const PAINT = /^(none|currentColor)$/;

function parseSvg(text: string, file: string): Node {
  const clean = text.replace(/<!--[\s\S]*?-->/g, "").replace(/<\?xml[\s\S]*?\?>/g, "");
  const stack: Node[] = [{ tag: "#root", attrs: {}, children: [] }];
  const tagRe = /<(\/?)([a-zA-Z][\w:-]*)([^>]*?)(\/?)>/g;
  let m: RegExpExecArray | null;
  while ((m = tagRe.exec(clean))) {
    const [, closing, tag, rest, selfClosing] = m;
    if (closing) {
      const top = stack.pop();
      if (!top || top.tag !== tag) throw new Error(`${file}: unbalanced </${tag}>`);
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const a of rest.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    const node: Node = { tag, attrs, children: [] };
    stack[stack.length - 1].children.push(node);
    if (!selfClosing) stack.push(node);
  }
  const root = stack[0].children[0];
  if (!root || root.tag !== "svg") throw new Error(`${file}: no svg root`);
  if (root.attrs.viewBox !== "0 0 24 24") throw new Error(`${file}: view box ${root.attrs.viewBox}, expected 0 0 24 24`);
  return root;
}

function checkShapes(nodes: Node[], file: string): void {
  for (const n of nodes) {
    if (!SHAPES.has(n.tag)) throw new Error(`${file}: element <${n.tag}> is not a plain shape`);
    for (const [k, v] of Object.entries(n.attrs)) {
      if (!SHAPE_ATTRS.has(k)) throw new Error(`${file}: attribute ${k} on <${n.tag}>`);
      if ((k === "fill" || k === "stroke") && !PAINT.test(v)) throw new Error(`${file}: paint ${k}="${v}"`);
      if (/url\(|[<>&;]/.test(v)) throw new Error(`${file}: unsafe value ${k}="${v}"`);
    }
    checkShapes(n.children, file);
  }
}

function write(n: Node, indent: string): string {
  const attrs = Object.entries(n.attrs).map(([k, v]) => ` ${k}="${v}"`).join("");
  if (n.children.length === 0) return `${indent}<${n.tag}${attrs}/>`;
  return `${indent}<${n.tag}${attrs}>\n${n.children.map((c) => write(c, indent + "  ")).join("\n")}\n${indent}</${n.tag}>`;
}

/** A few source shapes are painted black where the drawing means its own colour. */
function recolour(nodes: Node[]): void {
  for (const n of nodes) {
    for (const k of ["fill", "stroke"]) if (/^(black|#000|#000000)$/i.test(n.attrs[k] ?? "")) n.attrs[k] = "currentColor";
    recolour(n.children);
  }
}

/** The drawing in its shipped form: the shapes inside one group that carries the stroke settings. */
export function normaliseDrawing(text: string, source: Source, file: string): string {
  const root = parseSvg(text, file);
  // A full-grid white rectangle is a stray background in the source, not part of the drawing.
  root.children = root.children.filter(
    (n) => !(n.tag === "rect" && n.attrs.width === "24" && n.attrs.height === "24" && n.attrs.fill === "white" && !n.attrs.stroke),
  );
  recolour(root.children);
  checkShapes(root.children, file);
  // Lucide sets its strokes on the root; Iconoir sets them on the shapes and
  // only the width on the root. The shipped drawing is shown by placing its
  // content inside another svg element, so the root's settings move into a group.
  const group: Record<string, string> =
    source.set === "lucide"
      ? { stroke: "currentColor", "stroke-width": "1.5", "stroke-linecap": "round", "stroke-linejoin": "round" }
      : { "stroke-width": root.attrs["stroke-width"] ?? "1.5" };
  const g: Node = { tag: "g", attrs: group, children: root.children };
  const svg: Node = {
    tag: "svg",
    attrs: { xmlns: "http://www.w3.org/2000/svg", width: "24", height: "24", viewBox: "0 0 24 24", fill: "none" },
    children: [g],
  };
  return write(svg, "") + "\n";
}

type LucideNode = [tag: string, attrs: Record<string, string | number>];

/** A Lucide drawing written out from the package's own icon nodes, on Lucide's 24-unit grid. */
async function lucideSvg(name: string): Promise<string> {
  const { icons } = await import("lucide");
  const key = name.replace(/(^|-)([a-z0-9])/g, (_m, _dash, c: string) => c.toUpperCase());
  const nodes = (icons as Record<string, LucideNode[] | undefined>)[key];
  if (!nodes) throw new Error(`lucide has no icon ${name}`);
  const attr = (a: Record<string, string | number>) => Object.entries(a).map(([k, v]) => ` ${k}="${String(v)}"`).join("");
  const shapes = nodes.map(([tag, attrs]) => `<${tag}${attr(attrs)} />`).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none">${shapes}</svg>`;
}

/** The source drawing's text and the name its errors are reported under. */
export async function readSource(s: Source): Promise<{ text: string; file: string }> {
  if (s.set === "lucide") return { text: await lucideSvg(s.icon), file: `lucide:${s.icon}` };
  const file = resolve(ROOT, "node_modules/iconoir/icons/regular", `${s.icon}.svg`);
  return { text: readFileSync(file, "utf8"), file };
}

async function main(): Promise<void> {
  const sharp = (await import("sharp")).default;
  const names = CUSTOM_ICONS.map((c) => c.name);
  if (names.join() !== CUSTOM_ICON_NAMES.join()) throw new Error("the drawing table and the shipped names differ");
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  for (const icon of CUSTOM_ICONS) {
    const source = icon.source ?? { set: "iconoir", icon: icon.name };
    const { text, file } = await readSource(source);
    const svg = normaliseDrawing(text, source, file);
    writeFileSync(resolve(OUT, `${icon.name}.svg`), svg);
    const black = Buffer.from(svg.replaceAll("currentColor", "#000000"));
    for (const [size, suffix] of [[18, ""], [36, "@2x"]] as const) {
      const png = await sharp(black, { density: (72 * size) / 24 }).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
      writeFileSync(resolve(OUT, `${icon.name}${suffix}.png`), png);
    }
  }
  console.log(`wrote ${readdirSync(OUT).length} files to ${OUT}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
