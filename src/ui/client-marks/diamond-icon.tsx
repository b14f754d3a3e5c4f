// The VIP mark's diamond, in a module of its own: the lists that draw the mark (the workbench's
// among them) carry this one path instead of the whole table of line icons.
import { LineIconFrame } from '../design/core/icons';

/** The stroke of the client screens' line icons. */
export const clientLineIconStroke = 1.7;

export const diamondIconPath = <path d="M7 5h10l3 4-8 10-8-10zM4 9h16M12 19L9 9l3-4 3 4z" />;

export function DiamondIcon({ size }: { readonly size: number }) {
  return (
    <LineIconFrame size={size} strokeWidth={clientLineIconStroke} name="diamond">
      {diamondIconPath}
    </LineIconFrame>
  );
}
