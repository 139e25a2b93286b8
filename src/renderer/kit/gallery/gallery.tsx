// A development page that shows every icon and control of the kit, in the
// colour mode named by "?mode=dark" (light otherwise). Serve it with
// `npx vite --config src/renderer/kit/gallery/vite.config.ts` and open
// /src/renderer/kit/gallery/index.html.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  Button,
  Checkbox,
  CircleProgressBar,
  ColorModeProvider,
  InlineTextInput,
  ProgressBar,
  Radio,
  Scrollable,
  SearchInput,
  Spinner,
  StatusDot,
  Switch,
  ToolbarButton,
  chevronDownSmallIcon,
  gridFourIcon,
  magnifierSolidIcon,
  panelLeftIcon,
  pickByColorMode,
  refreshArrowsIcon,
  tooltip,
  type ColorMode,
} from "../index";
import { Dropdown, type DropdownKey } from "../dropdown";
import { iconSamples } from "./icon-samples";
import { IconCodeGallerySection } from "../icon-code/gallery-section";

/**
 * Each sample's name serves as the React key, the caption and data-icon, so names must be unique
 * in the list. A sample with a fixed colour gets the "on-dark" box, and data-fixed-color states
 * the same as the text "true" or "false".
 */
function Icons() {
  return (
    <div className="icon-grid">
      {iconSamples().map(({ name, element, fixedColor }) => (
        <figure key={name} className={fixedColor ? "icon-box on-dark" : "icon-box"} data-icon={name} data-fixed-color={fixedColor ? "true" : "false"}>
          <span className="icon-glyph">{element}</span>
          <figcaption>{name}</figcaption>
        </figure>
      ))}
    </div>
  );
}

/**
 * The samples with state respond to input, while those given an empty onChange keep the value
 * written here. SECTIONS is declared further down as a constant; that works because this body runs
 * only when rendered, after the module has reached its last statement.
 */
function Controls() {
  const [checked, setChecked] = useState(true);
  // Both radios compare their own value with this one string, so choosing one clears the other
  // without further code.
  const [radio, setRadio] = useState("grid");
  // The setter can be handed to the switch directly because the switch reports the new value, not
  // an event. The checkbox reports an object instead, so its handler takes the `checked` field
  // out.
  const [on, setOn] = useState(true);
  // Computed while Controls renders, which is inside the provider set up by Gallery. The result
  // appears both as text and in data-eye-fill, so it can be read from the page's markup.
  const eyeFill = pickByColorMode("#ffffff", "#171717");
  // Some samples show edge values, such as a bar with 150 done of 100 and an input with an empty
  // value. In the sectioned area the declared heights must match what is drawn: each row is 24
  // pixels high without margin, so 12 rows give 288 and 24 rows give 576. Changing the row height
  // means changing the factor in data-section-height too.
  return (
    <>
      <h2>Form controls</h2>
      <div className="row">
        <Checkbox checked={checked} label="Show names" onChange={(c) => setChecked(c.checked)} />
        <Checkbox checked={false} label="Show sizes" onChange={() => {}} />
        <Radio checked={radio === "grid"} label="Grid" value="grid" onChange={() => setRadio("grid")} />
        <Radio checked={radio === "list"} label="List" value="list" onChange={() => setRadio("list")} />
        <Switch checked={on} label="Sync" onChange={setOn} tooltip="Synchronise the library" />
        <Switch checked={false} label="Off" onChange={() => {}} />
        <Switch checked disabled label="Disabled" onChange={() => {}} />
        <span>
          <StatusDot color="green" />
          <StatusDot color="gray" />
          <StatusDot color="red" />
        </span>
        <span className="cell-label" data-eye-fill={eyeFill}>
          eye fill {eyeFill}
        </span>
      </div>
      <div className="row">
        <InlineTextInput value="Holiday photos" resize />
        <InlineTextInput value="" placeholder="Folder name" resize />
        <span className="search-demo">
          {magnifierSolidIcon(18)}
          <SearchInput placeholder="Search" initialValue="sea" />
        </span>
      </div>
      <h2>Progress and buttons</h2>
      <div className="row">
        <span className="bar-box">
          <ProgressBar done={25} total={100} />
        </span>
        <span className="bar-box">
          <ProgressBar done={60} total={100} gradient height={6} />
        </span>
        <span className="bar-box">
          <ProgressBar done={150} total={100} square />
        </span>
        <CircleProgressBar size={24} strokeWidth={2} trackColor="#d4d4d4" bgColor="#f5f5f5" color="#6e5df6" done={2} total={3} />
        <CircleProgressBar size={40} done={1} total={4} color="#22c55e" spinning>
          <span style={{ fontSize: 10 }}>25%</span>
        </CircleProgressBar>
        <Spinner size={20} color="#6e5df6" />
        <Spinner size={24} color="#6e5df6" label="Loading" />
      </div>
      <div className="row">
        <ToolbarButton icon={panelLeftIcon()} tooltip="Show Sidebar" />
        <ToolbarButton icon={gridFourIcon()} label="View" active />
        <ToolbarButton icon={refreshArrowsIcon()} disabled />
        <ToolbarButton icon={chevronDownSmallIcon()} label="Sort" />
        <Button label="Save" />
        <Button label="Save" className="primary" loading />
        <Button label="Disabled" disabled />
        {tooltip(
          { content: "Tooltips look like this", placement: "right", showOnCreate: true, trigger: "manual", delay: 0, duration: 0 },
          <span className="cell-label">tooltip →</span>,
        )}
      </div>
      <h2>Dropdown</h2>
      <DropdownDemo />
      <h2>Scrollable area</h2>
      <div className="row">
        <div className="scroll-demo">
          <Scrollable autoHide={false}>
            {Array.from({ length: 30 }, (_, i) => (
              <p key={i}>Row {i + 1}</p>
            ))}
          </Scrollable>
        </div>
        <div className="scroll-demo sectioned-demo">
          <Scrollable anchors={SECTIONS.map((x) => ({ id: x.id, label: x.label, section: x.section, weight: x.rows }))} scope="gallery">
            {SECTIONS.map((x) => (
              <div key={x.id} className="segment" data-section-id={x.id} data-section-offset={0} data-section-height={x.rows * 24}>
                {Array.from({ length: x.rows }, (_, i) => (
                  <p key={i} style={{ height: 24, margin: 0, padding: "0 10px", lineHeight: "24px" }}>
                    {x.label} {i + 1}
                  </p>
                ))}
              </div>
            ))}
          </Scrollable>
        </div>
      </div>
    </>
  );
}

/** The sectioned sample: three sections, the first two with a short label, the last a dot. */
const SECTIONS = [
  { id: "a", label: "General", section: "A", rows: 12 },
  { id: "b", label: "Keys", section: "B", rows: 24 },
  { id: "c", label: "Proxy", section: null, rows: 12 },
];

/**
 * Keys run from "f1" to "f30" with labels "Fruit 1" to "Fruit 30", in that order. The map is built
 * once at module level, so both dropdowns share it and rendering again does not rebuild it.
 */
const FRUITS = new Map<DropdownKey, string>(Array.from({ length: 30 }, (_, i) => [`f${i + 1}`, `Fruit ${i + 1}`]));

/** A dropdown with a list longer than its popup, and a button that counts the presses that reach it. */
function DropdownDemo() {
  // Only the key is stored; the dropdown finds the label in FRUITS, so "f3" shows "Fruit 3". The
  // second dropdown's key "none" is not in the map, so it shows the placeholder, and without
  // onSelect a choice there only closes the list.
  const [selected, setSelected] = useState<DropdownKey>("f3");
  // Counts mouse-downs, not clicks. A press on the button while a list is open closes that list
  // and leaves the number unchanged; the next press raises it by one. The updater form adds to the
  // latest count even when several presses come before a render.
  const [presses, setPresses] = useState(0);
  return (
    <div className="row dropdown-demo">
      <button type="button" className="press-target" data-presses={presses} onMouseDown={() => setPresses((n) => n + 1)}>
        Presses: {presses}
      </button>
      <span style={{ width: 200 }} />
      <Dropdown items={FRUITS} selected={selected} width={160} className="fruit-choice" onSelect={([key]) => setSelected(key)} />
      <Dropdown items={FRUITS} selected="none" width={160} className="empty-choice" />
    </div>
  );
}

/**
 * The provider wraps every section, so each icon and control is rendered under the same mode. The
 * mode is a plain prop with no state behind it, and nothing on the page switches it.
 */
function Gallery({ mode }: { mode: ColorMode }) {
  return (
    <ColorModeProvider mode={mode}>
      <div className="gallery">
        <h1>Kit gallery ({mode})</h1>
        <h2>Icons</h2>
        <Icons />
        <Controls />
        <IconCodeGallerySection />
      </div>
    </ColorModeProvider>
  );
}

/**
 * Only the exact text "dark" selects dark mode; a missing parameter or "Dark" gives light. The
 * address is read once when the module loads, so another mode needs a page load.
 */
const mode: ColorMode = new URLSearchParams(location.search).get("mode") === "dark" ? "dark" : "light";
// The class goes on the body rather than on the gallery's own element because dropdown popups are
// attached directly to the body, outside the gallery. The assignment replaces any classes the body
// already had.
document.body.className = mode;
// The page must contain an element with the id "app", or createRoot throws. This statement stays
// last so that the constants above are set before anything renders. In development, StrictMode
// mounts each component, runs its effect clean-ups and runs the effects again, so effects in the
// controls must tolerate being repeated.
createRoot(document.getElementById("app")!).render(
  <StrictMode>
    <Gallery mode={mode} />
  </StrictMode>,
);
