/** Three dots bouncing in turn, one cycle per 1400 ms. */
export function ThreeBounce({ color, label = '加载中' }: { color: string; label?: string }) {
  return (
    <span className="three-bounce" role="progressbar" aria-label={label}>
      {[0, 1, 2].map((i) => (
        <span key={i} className="three-bounce-dot" style={{ background: color, animationDelay: `${-0.32 + i * 0.16}s` }} />
      ))}
    </span>
  );
}
