import type { SVGAttributes } from "react";

export interface EthernetProps extends Omit<SVGAttributes<SVGSVGElement>, "color"> {
  /** Width and height in pixels. */
  size: number;
  color: string;
  /** Accessible name, also shown as the tooltip. */
  title?: string;
}

// A rounded square with a socket cut out of it: the body, a narrower tab on
// top for the latch, and four contacts standing on the bottom edge. The
// even-odd rule leaves the socket open so the page shows through it.
const plate = "M4,1H20A3,3 0 0 1 23,4V20A3,3 0 0 1 20,23H4A3,3 0 0 1 1,20V4A3,3 0 0 1 4,1Z";
const socket = "M5,9H8V6H16V9H19V19H5Z";
const contacts = "M7,15H8.5V19H7ZM10,15H11.5V19H10ZM12.5,15H14V19H12.5ZM15.5,15H17V19H15.5Z";

/** The wired-network icon. */
export function Ethernet({ size, color, title = "Ethernet", style, ...rest }: EthernetProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      stroke={color}
      strokeWidth={0.5}
      color={color}
      style={{ verticalAlign: "middle", ...style }}
      role="img"
      aria-label={title}
      {...rest}
    >
      <title>{title}</title>
      <path fillRule="evenodd" d={plate + socket} />
      <path d={contacts} />
    </svg>
  );
}
