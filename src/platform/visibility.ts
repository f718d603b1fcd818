/**
 * Reports whether `target` is within `root`'s visible area (grown by `rootMargin`), now and
 * whenever that changes (scrolling, layout, the page being hidden). Answers its disposer.
 */
export function watchInView(target: Element, root: Element | null, onChange: (inView: boolean) => void, rootMargin?: string): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true);
    return () => {};
  }
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1];
      if (last) onChange(last.isIntersecting);
    },
    { root, rootMargin },
  );
  observer.observe(target);
  return () => observer.disconnect();
}
