// Text from the server with its phone numbers made tappable. The text only ever becomes text nodes: nothing
// in it is read as markup.
import { useMemo, type CSSProperties } from 'react';
import { splitPhones } from '../domain/phone_links';
import { Palette } from './palette';

export interface LinkedTextProps {
  text: string;
  /** The text's style; the surrounding text style when absent. */
  style?: CSSProperties;
  /** Given the digits of a tapped number. Not awaited: the caller owns what its failure shows. */
  onDial: (dial: string) => unknown;
}

// Line breaks and runs of spaces in a note are the worker's own layout.
const plainStyle: CSSProperties = { whiteSpace: 'pre-wrap' };

// A native button keeps the number reachable by keyboard; every look of a button is taken off it.
const phoneStyle: CSSProperties = {
  fontFamily: 'inherit',
  fontSize: 'inherit',
  lineHeight: 'inherit',
  letterSpacing: 'inherit',
  fontWeight: 700,
  color: Palette.brand,
  textDecoration: 'underline',
  cursor: 'pointer',
  background: 'none',
  border: 0,
  padding: 0,
  margin: 0,
};

export function LinkedText({ text, style, onDial }: LinkedTextProps) {
  const parts = useMemo(() => splitPhones(text), [text]);
  const rootStyle = { ...plainStyle, ...style };
  if (!parts.some((part) => part.dial !== undefined)) return <span style={rootStyle}>{text}</span>;
  return (
    <span style={rootStyle}>
      {parts.map((part, index) => {
        const dial = part.dial;
        if (dial === undefined) return part.text;
        return (
          <button key={index} type="button" style={phoneStyle} onClick={() => void onDial(dial)}>
            {part.text}
          </button>
        );
      })}
    </span>
  );
}
