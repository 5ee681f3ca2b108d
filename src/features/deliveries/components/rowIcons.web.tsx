// The same two lucide pictograms as plain SVG elements: drawn through the vector-drawing layer,
// each costs a component per shape, and a list change mounts two of them per row.
interface RowIconProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
}

function Outline({ size = 24, color = 'currentColor', strokeWidth = 2, children }: RowIconProps & { children: React.ReactNode }) {
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0 }}
    >
      {children}
    </svg>
  );
}

export function RowClock(props: RowIconProps) {
  return (
    <Outline {...props}>
      <circle cx="12" cy="12" r="10" />
      <path d="M12 6v6l4 2" />
    </Outline>
  );
}

export function RowPackage(props: RowIconProps) {
  return (
    <Outline {...props}>
      <path d="M11 21.73a2 2 0 0 0 2 0l7-4A2 2 0 0 0 21 16V8a2 2 0 0 0-1-1.73l-7-4a2 2 0 0 0-2 0l-7 4A2 2 0 0 0 3 8v8a2 2 0 0 0 1 1.73z" />
      <path d="M12 22V12" />
      <polyline points="3.29 7 12 12 20.71 7" />
      <path d="m7.5 4.27 9 5.15" />
    </Outline>
  );
}
