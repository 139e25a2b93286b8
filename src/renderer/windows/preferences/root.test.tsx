// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { useLocale } from "react-aria-components";
import { afterEach, describe, expect, it } from "vitest";
import { getCurrentLocale, setCurrentLocale } from "../../../common/i18n";
import { useKitServices } from "../../kit";
import { createStore, StoreProvider, type Store } from "../../runtime/store";
import { register, type PreferencesDb, type PreferencesStore } from "./db";
import { PreferencesProviders } from "./root";

afterEach(() => {
  cleanup();
  // The locale is shared by the whole module, and rendering the providers changes it, so it is put
  // back for the next case.
  setCurrentLocale("en");
});

/**
 * Reads the locale and services from context, as a kit control would, and writes them into
 * attributes the test can find in the DOM.
 */
function Probe() {
  const { locale } = useLocale();
  const services = useKitServices();
  return <span data-locale={locale} data-dispatch={typeof services.dispatch} />;
}

describe("the preferences window's root", () => {
  it.each(["zh-CN", "en-US"])("hands the preferences' locale %s to the texts and to the kit's controls", async (locale) => {
    const store = createStore<PreferencesDb>({ db: { route: "general", general: { locale } } as PreferencesDb, schedule: (run) => queueMicrotask(run) });
    register(store as unknown as PreferencesStore);
    const view = render(
      <StoreProvider store={store as unknown as Store}>
        <PreferencesProviders>
          <Probe />
        </PreferencesProviders>
      </StoreProvider>,
    );
    // An empty async act lets the queued microtasks and pending effects finish before the DOM is
    // read.
    await act(async () => {});
    const probe = view.container.querySelector("span")!;
    expect(probe.getAttribute("data-locale")).toBe(locale);
    expect(probe.getAttribute("data-dispatch")).toBe("function");
    // This is the second path: the attribute above shows what the kit's controls got, this the
    // locale that t() translates with.
    expect(getCurrentLocale()).toBe(locale);
  });
});
