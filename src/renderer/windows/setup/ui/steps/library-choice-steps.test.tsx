// @vitest-environment jsdom
// The steps that choose a library and sign in, followed to what the window
// sends the server and the shell: the known-libraries carousel, the
// location with its validation, and the sign-in form.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../../common/i18n";
import type { LibrarySession, SetupDb } from "../../db";
import { flush, mountSetup, unmountSetup } from "../testing";

// Labels and messages are matched by their English texts, so the locale must be set before
// anything is mounted.
beforeEach(() => setCurrentLocale("en"));
afterEach(() => {
  cleanup();
  unmountSetup();
  setCurrentLocale(undefined);
});

/**
 * The stored name differs from the folder name on purpose: a local library must be labelled by its
 * folder, and a label reading "stored ..." would give the mistake away.
 */
const local = (name: string, activeTime: number, extra: Partial<LibrarySession> = {}): LibrarySession => ({
  path: `/home/u/${name}`,
  name: `stored ${name}`,
  isLocal: true,
  activeTime,
  ...extra,
});

/**
 * Returns functions rather than elements, so each assertion reads the DOM as it stands after the
 * last event. The current library's path is in none of the lists unless a test adds a session
 * called "current".
 */
function chooseSession(sessions: LibrarySession[], db: Partial<SetupDb> = {}) {
  const m = mountSetup({ stepStack: ["choose-session"], sessions, settings: { library: { path: "/home/u/current" } }, ...db });
  const row = () => m.view.container.querySelector<HTMLElement>(".setup-carousel-row")!;
  const cards = () => [...m.view.container.querySelectorAll<HTMLElement>(".setup-card")];
  const arrows = () => [...m.view.container.querySelectorAll<HTMLElement>(".setup-arrow")].map((a) => a.dataset.arrow);
  const shift = () => row().style.transform;
  return { ...m, row, cards, arrows, shift };
}

describe("the known libraries", () => {
  it.each([
    ["none", 0, 1],
    ["three", 3, 4],
  ])("with %s known: %i+1 cards, no arrows, no shift", (_n, count, cards) => {
    // Three libraries and the Create/Open card make exactly four, the largest number that still
    // fits without scrolling.
    const c = chooseSession(Array.from({ length: count }, (_, i) => local(`lib${i}`, 100 + i)));
    expect(c.cards()).toHaveLength(cards);
    expect(c.cards().at(-1)!.textContent).toBe("Create/Open Library");
    expect(c.arrows()).toEqual([]);
    expect(c.shift()).toBe("translateX(0px)");
  });

  it("with five: six cards at offset 2 shifted by 362; two clicks on the left arrow bring offset 0, shift 10 and only the right arrow", async () => {
    const c = chooseSession(Array.from({ length: 5 }, (_, i) => local(`lib${i}`, 100 + i)));
    expect(c.cards()).toHaveLength(6);
    // Six cards less the four in view give the last offset, 2, and the row starts there: 2 * 176 +
    // 10 = 362.
    expect(c.row().dataset.offset).toBe("2");
    expect(c.shift()).toBe("translateX(-362px)");
    expect(c.arrows()).toEqual(["left"]);
    fireEvent.click(screen.getByLabelText("Previous libraries"));
    // At offset 1 there are cards hidden on both sides, so both arrows are present.
    expect(c.arrows()).toEqual(["left", "right"]);
    fireEvent.click(screen.getByLabelText("Previous libraries"));
    expect(c.row().dataset.offset).toBe("0");
    // The extra 10 pixels remain at offset 0, because the row still scrolls; only a row that fits
    // has no shift.
    expect(c.shift()).toBe("translateX(-10px)");
    expect(c.arrows()).toEqual(["right"]);
  });

  it("a wheel delta of 88 moves half a card and stops at the ends", () => {
    const c = chooseSession(Array.from({ length: 5 }, (_, i) => local(`lib${i}`, 100 + i)));
    // Fired on the row's parent, the element that carries the wheel listener.
    const wheel = (deltaY: number, deltaMode = 0) => act(() => void fireEvent.wheel(c.row().parentElement!, { deltaY, deltaMode }));
    wheel(-88);
    // 88 pixels are half of the 176 a card takes, so the row goes from 2 to 1.5.
    expect(c.row().dataset.offset).toBe("1.5");
    expect(c.shift()).toBe(`translateX(-${1.5 * 176 + 10}px)`);
    wheel(88);
    // The first of these two turns reaches offset 2 and the second would reach 2.5, which is
    // clamped.
    wheel(88);
    expect(c.row().dataset.offset).toBe("2");
    // In line mode 100 lines are 1500 pixels, more than eight cards, so the row stops at its
    // start.
    wheel(-100, 1);
    expect(c.row().dataset.offset).toBe("0");
  });

  it("sorts by active time, least recent first, keeping the server's order for equal times", () => {
    // The libraries "b" and "c" share the time 200 and must stay in the order in which they were
    // given.
    const c = chooseSession([local("b", 200), local("a", 100), local("c", 200), local("d", 50)]);
    expect(c.cards().map((e) => e.dataset.path ?? "create")).toEqual(["/home/u/d", "/home/u/a", "/home/u/b", "/home/u/c", "create"]);
  });

  it("labels a local library and a nameless synchronised one by their folders, a named synchronised one by its name", () => {
    // The first has a stored name that must be ignored, the second is synchronised without a name
    // and falls back to its folder, and the third shows its own name.
    const c = chooseSession([
      local("Photos", 1, { name: "Stored Name" }),
      local("Cloud", 2, { isLocal: false, name: undefined, userId: "u1" }),
      local("Named", 3, { isLocal: false, name: "Lin's library", userId: "u2" }),
    ]);
    expect(c.cards().map((e) => e.querySelector(".setup-card-label")!.textContent)).toEqual(["Photos", "Cloud", "Lin's library", "Create/Open Library"]);
  });

  it("a click on the current library does nothing and its hover reads Current Library; another opens it", async () => {
    const c = chooseSession([local("current", 1), local("other", 2)]);
    const [current, other] = c.cards();
    fireEvent.mouseEnter(current);
    expect(c.view.container.querySelector(".setup-hovered-path")!.textContent).toBe("Current Library");
    fireEvent.click(current);
    await flush();
    // Opening a library starts with a get-session call, so its absence shows that the click on the
    // current card was ignored.
    expect(c.calls).not.toContain("get-session");
    fireEvent.mouseLeave(current);
    fireEvent.mouseEnter(other);
    expect(c.view.container.querySelector(".setup-hovered-path")!.textContent).toBe("/home/u/other");
    fireEvent.click(other);
    await flush();
    expect(c.apiCalls.find((a) => a.name === "get-session")?.params).toEqual({ path: "/home/u/other" });
  });

  it("removing a library asks first: cancel keeps the list, confirm forgets it at the server", async () => {
    const c = chooseSession([local("one", 1), local("two", 2)]);
    // The answer of the message box is its button index; as the expectations below show, 1 cancels
    // and 0 confirms. It has to be set before the click, which asks for it. The remove control
    // exists only on the hovered card, hence the mouseEnter first.
    const remove = async (response: number) => {
      c.bridge.answers.set("show-message-box", { response });
      fireEvent.mouseEnter(c.cards()[0]);
      fireEvent.click(screen.getByLabelText("Remove"));
      await flush();
    };
    await remove(1);
    expect(c.bridge.invoked.find((m) => m.channel === "show-message-box")?.args[0]).toMatchObject({ title: "Confirm Remove" });
    // Two libraries and the Create/Open card: nothing was forgotten.
    expect(c.cards()).toHaveLength(3);
    expect(c.calls).not.toContain("remove-session");
    // Also proves that the click on the remove control did not reach the card beneath it, which
    // would have opened the library.
    expect(c.calls).not.toContain("get-session");
    await remove(0);
    // The library with the lowest active time stands first, so "one" is the card that goes.
    expect(c.cards().map((e) => e.dataset.path ?? "create")).toEqual(["/home/u/two", "create"]);
    expect(c.apiCalls.find((a) => a.name === "remove-session")?.params).toEqual({ path: "/home/u/one" });
  });
});

describe("the location of a new library", () => {
  // The defaults are a known folder with an empty name, no error and no validation; firstRun is
  // false, and a valid location then leads straight to the import.
  const mountLibrary = (form: Partial<SetupDb["libraryForm"]>) =>
    mountSetup({ stepStack: ["library"], settings: { firstRun: false }, libraryForm: { "loading?": false, error: null, dir: "/home/u", name: "", ...form } });
  const next = () => screen.getByRole("button", { name: "Next" });
  const message = (v: ReturnType<typeof mountSetup>) => v.view.container.querySelector(".setup-validation")?.textContent;

  it("with a blank name asks for no validation, shows no full path and keeps Next disabled", async () => {
    // Two spaces rather than an empty string, so the test also covers that a name is trimmed
    // before it is judged blank.
    const m = mountLibrary({ name: "  " });
    await flush();
    expect(m.calls).not.toContain("validate-library");
    expect(m.view.container.querySelector(".setup-full-path")!.textContent).toBe("");
    // A disabled button may carry the native attribute or a data-disabled marker; either will do.
    expect(next().hasAttribute("disabled") || next().getAttribute("data-disabled") !== null).toBe(true);
  });

  it("asks for the validation of a named path, and a typed name asks again", async () => {
    const m = mountLibrary({ name: "Lib" });
    await flush();
    expect(m.apiCalls.filter((a) => a.name === "validate-library").map((a) => a.params)).toEqual([{ path: "/home/u/Lib" }]);
    // The first request is settled before the name changes, so the second one is caused by the
    // typing alone.
    m.answer("validate-library", { type: "not_exists" });
    await flush();
    fireEvent.change(m.view.container.querySelector("input[name=library-name]")!, { target: { value: "Lib 2" } });
    await flush();
    // The whole list is compared: one request for each path, with none repeated.
    expect(m.apiCalls.filter((a) => a.name === "validate-library").map((a) => a.params)).toEqual([{ path: "/home/u/Lib" }, { path: "/home/u/Lib 2" }]);
    expect(m.view.container.querySelector(".setup-full-path")!.textContent).toBe("/home/u/Lib 2");
  });

  it.each([
    [{ type: "invalid_path", component: "files" }, 'The path contains illegal characters "files"', false],
    [{ type: "invalid_path" }, "The path contains illegal characters", false],
    [{ type: "exists" }, "The library already exists at this location, you can open it by choosing open the library", false],
    [{ type: "not_exists" }, undefined, true],
    [{ type: "not_empty" }, undefined, true],
  ])("validation %j shows %j", async (validation, text, enabled) => {
    const m = mountLibrary({ name: "Lib", validation });
    await flush();
    // Undefined means that there is no validation element at all, not one with an empty text.
    expect(message(m)).toBe(text);
    expect(next().hasAttribute("disabled") || next().getAttribute("data-disabled") !== null).toBe(!enabled);
    // Clicked in the refused cases too: the step must then stay on "library", whatever the button
    // looks like.
    fireEvent.click(next());
    await flush();
    expect(m.store.getDb().stepStack.at(-1)).toBe(enabled ? "import" : "library");
  });

  it("shows why the import could not start under the location", async () => {
    // This validation has no message of its own, as the table above shows, so the text can only
    // come from the error.
    const m = mountLibrary({ name: "Lib", validation: { type: "not_empty" }, error: "The folder is gone" });
    await flush();
    expect(message(m)).toBe("The folder is gone");
  });

  it("Choose opens the folder chooser at the folder; its answer becomes the folder", async () => {
    const m = mountLibrary({ name: "Lib", validation: { type: "not_exists" } });
    // The answer is put in place before the click, since the chooser is asked as soon as the
    // button is pressed.
    m.bridge.answers.set("show-open-dialog", { canceled: false, filePaths: ["/media/disk"] });
    fireEvent.click(screen.getByRole("button", { name: "Choose" }));
    await flush();
    expect(m.bridge.invoked.find((c) => c.channel === "show-open-dialog")?.args[0]).toMatchObject({
      title: "Choose Folder",
      defaultPath: "/home/u",
      properties: ["openDirectory", "createDirectory"],
    });
    expect(m.store.getDb().libraryForm.dir).toBe("/media/disk");
    // Only the folder is replaced; the name "Lib" is kept and joined to the new folder.
    expect(m.view.container.querySelector(".setup-full-path")!.textContent).toBe("/media/disk/Lib");
  });
});

describe("signing in", () => {
  const mountLogin = () => mountSetup({ stepStack: ["init", "login"], settings: {}, action: ["create", "synced"] });
  const field = (m: ReturnType<typeof mountSetup>, name: string) => m.view.container.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
  // Sends an input event, the one a browser fires while a field is being edited.
  const type = (el: HTMLInputElement, value: string) => fireEvent.input(el, { target: { value } });
  // The button's label changes to "..." while signing in, so the pattern accepts both texts and
  // finds the same button in either state.
  const submit = () => screen.getByRole("button", { name: /^(Login|\.\.\.)$/ }) as HTMLButtonElement;

  it.each([
    ["13812345678", "+8613812345678"],
    [" +44 7700 900123 ", "+44 7700 900123"],
    [" 13912345678 ", "+8613912345678"],
  ])("sends %j as %j", async (typed, sent) => {
    // Outer spaces are removed and a number without a plus gets +86 in front; one that has its own
    // country code is left as typed, inner spaces included.
    const m = mountLogin();
    type(field(m, "phone"), typed);
    type(field(m, "password"), "secret-1");
    expect(submit().disabled).toBe(false);
    // Submits the form itself, the way the Enter key does, instead of clicking the button.
    fireEvent.submit(submit().form!);
    await flush();
    expect(m.apiCalls.find((a) => a.name === "login")?.params).toEqual({ grant: { type: "password", username: sent, password: "secret-1" } });
  });

  it("a 5-character password keeps Login disabled and, once left, is marked with its rule", async () => {
    const m = mountLogin();
    type(field(m, "phone"), "13812345678");
    // Five characters, one short of the smallest length allowed.
    type(field(m, "password"), "12345");
    expect(submit().disabled).toBe(true);
    // The rule is not shown while the field is being filled in for the first time; it takes a blur
    // to bring it up.
    expect(screen.queryByText("Please input a password between 6 and 32 characters")).toBeNull();
    fireEvent.blur(field(m, "password"));
    expect(screen.getByText("Please input a password between 6 and 32 characters")).toBeTruthy();
    type(field(m, "password"), "123456");
    // Once the field has been left, the message follows the text at once, so the sixth character
    // removes it without another blur.
    expect(screen.queryByText("Please input a password between 6 and 32 characters")).toBeNull();
    expect(submit().disabled).toBe(false);
    // The phone field is left while it is valid, and the message appears later, as soon as the
    // text becomes too short.
    fireEvent.blur(field(m, "phone"));
    type(field(m, "phone"), "12");
    expect(screen.getByText("Please input a valid phone number")).toBeTruthy();
  });

  it('reads "..." and cannot be pressed while signing in; a wrong password shows why and stays until the next try', async () => {
    const m = mountLogin();
    type(field(m, "phone"), "13812345678");
    type(field(m, "password"), "secret-1");
    fireEvent.submit(submit().form!);
    await flush();
    // The login call has no answer yet, which holds the form in its waiting state until the answer
    // is given below.
    expect(submit().textContent).toBe("...");
    expect(submit().disabled).toBe(true);
    fireEvent.submit(submit().form!);
    await flush();
    // The second submit bypasses the disabled button by going to the form, and still must not send
    // another login.
    expect(m.calls.filter((c) => c === "login")).toHaveLength(1);
    m.answer("login", { "success?": false, error: { code: 401, kind: "unauthorized", message: "Wrong phone number or password" } });
    await flush();
    expect(submit().textContent).toBe("Login");
    // The text is the window's own wording for a refused login, not the message that came with the
    // error.
    expect(screen.getByText("Phone number and password do not match")).toBeTruthy();
    expect(m.view.container.querySelector(".setup-login.shake")).not.toBeNull();
    type(field(m, "password"), "secret-2");
    // Typing a new password must not clear the message; only another attempt may.
    expect(screen.getByText("Phone number and password do not match")).toBeTruthy();
  });

  it("the eye shows the password in clear and masks it again", async () => {
    const m = mountLogin();
    expect(field(m, "password").type).toBe("password");
    fireEvent.click(screen.getByLabelText("Show password"));
    await flush();
    // Showing the password changes the type of the same input, and the label of the eye changes
    // with it, which is how the next click finds it.
    expect(field(m, "password").type).toBe("text");
    fireEvent.click(screen.getByLabelText("Hide password"));
    await flush();
    expect(field(m, "password").type).toBe("password");
  });
});

describe("creating or opening", () => {
  it("describes the choice under the pointer; Open Library opens the folder chooser and asks for the chosen library", async () => {
    const m = mountSetup({ stepStack: ["init"], settings: {} });
    // A function, so that the text is read anew after each pointer event.
    const description = () => m.view.container.querySelector(".setup-description")!.textContent;
    expect(description()).toBe("");
    fireEvent.mouseEnter(screen.getByText("Create Synced Library").closest("button")!);
    expect(description()).toContain("If you need to sync an existing account's library to this computer, please choose this option.");
    fireEvent.mouseLeave(screen.getByText("Create Synced Library").closest("button")!);
    expect(description()).toBe("");
    m.bridge.answers.set("show-open-dialog", { canceled: false, filePaths: ["/home/u/Old Library"] });
    fireEvent.click(screen.getByText("Open Library").closest("button")!);
    await flush();
    expect(m.bridge.invoked.find((c) => c.channel === "show-open-dialog")?.args[0]).toMatchObject({ title: "Choose Library Folder" });
    // The folder from the chooser is looked up as a library by its path, and the same path is kept
    // in the action as what is to be opened.
    expect(m.apiCalls.find((a) => a.name === "get-session")?.params).toEqual({ path: "/home/u/Old Library" });
    expect(m.store.getDb().action).toEqual(["open", "/home/u/Old Library"]);
  });

  it("Create Local Library goes to the location with the default folder", async () => {
    // The default is one full path, which the step splits into a folder and a name: the last part
    // fills the name field, and the two joined give the full path again.
    const m = mountSetup({ stepStack: ["init"], settings: { firstRun: true, defaultLibraryPath: "/home/u/Tesmora Library" } });
    fireEvent.click(screen.getByText("Create Local Library").closest("button")!);
    await flush();
    expect(m.store.getDb().stepStack).toEqual(["init", "library"]);
    expect((m.view.container.querySelector("input[name=library-name]") as HTMLInputElement).value).toBe("Tesmora Library");
    expect(m.view.container.querySelector(".setup-full-path")!.textContent).toBe("/home/u/Tesmora Library");
  });
});

describe("the account's library already here", () => {
  const session: LibrarySession = { path: "/home/u/Cloud", name: "Lin", isLocal: false, userId: "u1", avatarUrl: "http://127.0.0.1:9/a.png" };

  it("another library: its card and Open Library open it", async () => {
    // The open library has a different path from the account's one, which makes the step offer to
    // open it.
    const m = mountSetup({ stepStack: ["login", "exists"], exists: { session }, settings: { library: { path: "/home/u/Other" } } });
    expect(screen.getByText("The library associated with this account already exists, you can click to open it directly")).toBeTruthy();
    // The avatar address of the session is used as it is for the picture.
    expect(m.view.container.querySelector<HTMLImageElement>(".setup-exists-card img")!.src).toBe("http://127.0.0.1:9/a.png");
    fireEvent.click(screen.getByRole("button", { name: "Open Library" }));
    await flush();
    expect(m.apiCalls.find((a) => a.name === "get-session")?.params).toEqual({ path: "/home/u/Cloud" });
  });

  it("the current library: only Close, which closes the window", async () => {
    // The same session as above, but now its path equals that of the open library, so there is
    // nothing left to open.
    const m = mountSetup({ stepStack: ["login", "exists"], exists: { session }, settings: { library: { path: "/home/u/Cloud" } } });
    expect(screen.getByText("The account is associated with the current library")).toBeTruthy();
    expect(m.view.container.querySelector(".setup-exists-card")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await flush();
    expect(m.sent("window/close")).toHaveLength(1);
  });
});
