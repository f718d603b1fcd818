/** Line icons of the hub that the icon set lacks: a house and a bowl. */

export function HouseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden>
      <path d="M3 11l9-7 9 7" strokeLinejoin="round" />
      <path d="M5.5 9.5V20h13V9.5" strokeLinejoin="round" />
      <path d="M10 20v-5.5h4V20" />
    </svg>
  );
}

export function FoodIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden>
      <path d="M3 12h18a9 9 0 0 1-18 0z" strokeLinejoin="round" />
      <path d="M8 8c0-1.5 1-2 1-3.5M12 8c0-1.5 1-2 1-3.5M16 8c0-1.5 1-2 1-3.5" strokeLinecap="round" />
    </svg>
  );
}
