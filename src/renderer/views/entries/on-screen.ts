// Pictures for what is on screen: an image asks the file server for its
// picture once it has stayed in view for a frame, and a request still in
// flight is dropped when the image leaves the view, so after a fast scroll
// the cells in view never wait behind the ones scrolled past.
import { useCallback, useEffect, useRef, useState } from "react";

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

const nextFrame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame === "undefined") {
    const t = setTimeout(run, 16);
    return () => clearTimeout(t);
  }
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/**
 * The `src` an image shows: `src` once the image has stayed in view for a
 * frame (at once where the page cannot watch the view), nothing before; a
 * picture still loading when the image leaves the view goes again, which
 * cancels its request. Give the returned ref to the image.
 */
export function useOnScreenSource(src: string): [ref: (el: HTMLImageElement | null) => void, shown: string | undefined] {
  const [asked, setAsked] = useState(() => sharedObserver() === undefined);
  const el = useRef<HTMLImageElement | null>(null);
  const cancel = useRef<(() => void) | undefined>(undefined);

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
    el.current = node;
    if (!node || !io) return;
    watched.set(node, {
      enter() {
        if (cancel.current) return;
        cancel.current = nextFrame(() => {
          cancel.current = undefined;
          setAsked(true);
        });
      },
      leave() {
        cancel.current?.();
        cancel.current = undefined;
        // A picture that arrived stays; one still on its way is dropped.
        if (!node.complete || node.naturalWidth === 0) setAsked(false);
      },
    });
    io.observe(node);
  }, []);

  useEffect(
    () => () => {
      cancel.current?.();
    },
    [],
  );

  return [ref, asked ? src : undefined];
}
