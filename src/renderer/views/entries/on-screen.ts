// Pictures for what is on screen: an image asks the file server for its
// picture once it has stayed in view for a frame, and a request still in
// flight is dropped when the image leaves the view, so after a fast scroll
// the cells in view never wait behind the ones scrolled past.
import { useCallback, useEffect, useRef, useState } from "react";
import { nextFrame } from "../../kit/hooks/frame";

interface Watched {
  enter(): void;
  leave(): void;
}

const watched = new WeakMap<Element, Watched>();
let observer: IntersectionObserver | undefined;

function sharedObserver(): IntersectionObserver | undefined {
  if (observer || typeof IntersectionObserver === "undefined") return observer;
  observer = new IntersectionObserver((changes) => {
    for (const change of changes) {
      const w = watched.get(change.target);
      if (!w) continue;
      if (change.isIntersecting) w.enter();
      else w.leave();
    }
  });
  return observer;
}

/**
 * The `src` an image shows: `src` once the image has stayed in view for a
 * frame (at once where the page cannot watch the view), nothing before; a
 * picture still loading when the image leaves the view goes again, which
 * cancels its request. `subject` names what the image shows (by default its
 * `src`): an image that stays in view while it is given another subject (its
 * cell refilled for another entry) waits for two frames before it asks (the
 * view's report of a frame comes after that frame's callbacks), and asks
 * nothing when the subject changes again meanwhile, as a fast scroll does;
 * another `src` of the same subject shows at once. Give the returned ref to
 * the image.
 */
export function useOnScreenSource(src: string, subject: string = src): [ref: (el: HTMLImageElement | null) => void, shown: string | undefined] {
  const watching = sharedObserver() !== undefined;
  const [asked, setAsked] = useState<string | undefined>(undefined);
  const el = useRef<HTMLImageElement | null>(null);
  const cancel = useRef<(() => void) | undefined>(undefined);
  const inView = useRef(false);
  const wanted = useRef(subject);
  wanted.current = subject;

  /** Asks for the wanted subject once the image is still in view after `frames` frames. */
  const askAfter = useCallback((frames: number) => {
    if (cancel.current) return;
    const step = (left: number) => {
      cancel.current = nextFrame(() => {
        if (left > 1) return step(left - 1);
        cancel.current = undefined;
        if (inView.current) setAsked(wanted.current);
      });
    };
    step(frames);
  }, []);

  const ref = useCallback((node: HTMLImageElement | null) => {
    const io = sharedObserver();
    const old = el.current;
    if (old && io) {
      io.unobserve(old);
      watched.delete(old);
      // An image taken away while its picture is on its way takes its request with it.
      if (!node && !(old.complete && old.naturalWidth > 0)) old.removeAttribute("src");
    }
    cancel.current?.();
    cancel.current = undefined;
    inView.current = false;
    el.current = node;
    if (!node || !io) return;
    watched.set(node, {
      enter() {
        inView.current = true;
        askAfter(1);
      },
      leave() {
        inView.current = false;
        cancel.current?.();
        cancel.current = undefined;
        // A picture that arrived stays; one still on its way is dropped.
        if (!node.complete || node.naturalWidth === 0) setAsked(undefined);
      },
    });
    io.observe(node);
  }, [askAfter]);

  // Another subject in an image that stays in view: what was on its way for the last one is forgotten.
  useEffect(() => {
    if (!watching || asked === subject) return;
    cancel.current?.();
    cancel.current = undefined;
    if (inView.current) askAfter(2);
  }, [watching, subject, asked, askAfter]);

  useEffect(
    () => () => {
      cancel.current?.();
    },
    [],
  );

  return [ref, !watching || asked === subject ? src : undefined];
}
