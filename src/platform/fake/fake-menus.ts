// Fake menus: a popped-up menu waits until the test chooses an item or closes it.

import { Menu, type MenuHost, type PopupOutcome } from "../menu-model";
import {
  type MenuItemTemplate,
  type MenuRole,
  type PlatformMenu,
  type PlatformMenus,
  type PlatformWindow,
  type PopupOptions,
} from "../types";
import type { FakeWorld } from "./fake-world";

/**
 * Builds menus with itself as their host and keeps popped-up ones in the world's openMenus list
 * until they are settled. A choice or dismissal from FakeControl and a closePopup call all end in
 * the entry's settle function, which removes the entry and resolves the popup's promise. Roles and
 * the focused window are looked up in the world.
 */
export class FakeMenus implements PlatformMenus, MenuHost {
  constructor(private w: FakeWorld) {}
  build(template: MenuItemTemplate[]): PlatformMenu {
    this.w.record("menus", "build", [template]);
    return new Menu(template, this);
  }
  setApplicationMenu(menu: PlatformMenu | null): void {
    this.w.record("menus", "setApplicationMenu", [menu]);
    this.w.applicationMenu = menu as Menu | null;
  }
  getApplicationMenu(): PlatformMenu | null {
    return this.w.applicationMenu;
  }
  popup(menu: Menu, options: PopupOptions): Promise<PopupOutcome | null> {
    this.w.record("menus", "popup", [menu, { window: options.window?.id ?? null, x: options.x, y: options.y }]);
    return new Promise((resolve) => {
      const entry = {
        menu,
        impl: menu,
        window: options.window ?? null,
        options,
        settle: (o: PopupOutcome | null) => {
          const i = this.w.openMenus.indexOf(entry);
          // Only the first settle counts; once the entry has left the list, a later choice or
          // close does nothing.
          if (i < 0) return;
          this.w.openMenus.splice(i, 1);
          resolve(o);
        },
      };
      this.w.openMenus.push(entry);
    });
  }
  closePopup(menu: Menu): void {
    this.w.record("menus", "closePopup", [menu]);
    // filter yields a new array, which matters because settle splices openMenus during the loop. A
    // menu popped up twice has both entries closed with null.
    for (const m of this.w.openMenus.filter((x) => x.impl === menu)) m.settle(null);
  }
  runRole(role: MenuRole, window: PlatformWindow | null): void {
    this.w.runRole(role, window);
  }
  focusedWindow(): PlatformWindow | null {
    return this.w.focused;
  }
}
