/**
 * The alphabet down the right edge of the list. Touching and dragging over it picks the letter
 * under the finger: each new letter is reported once, with a short vibration where the device
 * has one, and shown large in a bubble beside the bar while the finger stays down.
 */
import { useRef, useState } from 'react';
import type { PointerEvent } from 'react';
import { indexAlphabet } from './client-list-logic';
import styles from './client-list.module.css';

export interface ClientIndexBarProps {
  /** The letters that have clients, in index order. */
  readonly letters: readonly string[];
  /** The height the bar may take. */
  readonly height: number;
  readonly onSelect: (letter: string) => void;
}

/** All 27 letters when each gets at least 12 px, else only the letters present. */
export function indexBarLayout(height: number, present: readonly string[]): { letters: readonly string[]; slot: number } {
  const letters = height / indexAlphabet.length >= 12 ? indexAlphabet : present;
  return { letters, slot: letters.length === 0 ? 0 : Math.min(16, height / letters.length) };
}

function selectionClick(): void {
  const vibrate = (navigator as Navigator & { vibrate?: (pattern: number) => boolean }).vibrate;
  if (typeof vibrate === 'function') {
    try {
      vibrate.call(navigator, 8);
    } catch {
      // Some browsers refuse vibration without a reason; the jump still happens.
    }
  }
}

export function ClientIndexBar({ letters: present, height, onSelect }: ClientIndexBarProps) {
  const { letters, slot } = indexBarLayout(height, present);
  const [active, setActive] = useState<number | null>(null);
  const activeRef = useRef<number | null>(null);
  const bar = useRef<HTMLDivElement>(null);

  const pick = (clientY: number) => {
    const box = bar.current?.getBoundingClientRect();
    if (box === undefined || slot === 0) return;
    const index = Math.min(letters.length - 1, Math.max(0, Math.floor((clientY - box.top) / slot)));
    if (index === activeRef.current) return;
    activeRef.current = index;
    setActive(index);
    selectionClick();
    onSelect(letters[index] as string);
  };
  const release = () => {
    activeRef.current = null;
    setActive(null);
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pick(event.clientY);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (activeRef.current !== null) pick(event.clientY);
  };

  const activeLetter = active === null ? null : letters[active];
  return (
    <div className={styles.indexArea}>
      <div
        ref={bar}
        className={styles.indexBar}
        style={{ height: slot * letters.length }}
        role="group"
        aria-label="按首字母跳转"
        data-testid="client-index-bar"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={release}
        onPointerCancel={release}
        onLostPointerCapture={release}
      >
        {letters.map((letter, index) => (
          <button
            key={letter}
            type="button"
            tabIndex={0}
            className={index === active ? styles.indexLetterActive : styles.indexLetter}
            style={{ height: slot, width: 20 }}
            aria-label={`跳到 ${letter}`}
            data-testid={`client-index-${letter}`}
            // Pointer presses are handled by the bar; this is for the keyboard and screen readers.
            onClick={(event) => {
              if (event.detail === 0) onSelect(letter);
            }}
          >
            <span className={styles.indexLetterMark} style={{ width: Math.min(slot, 16), height: Math.min(slot, 16) }}>
              {letter}
            </span>
          </button>
        ))}
        {activeLetter !== null && activeLetter !== undefined && (
          <div
            className={styles.indexBubble}
            style={{ top: slot * ((active ?? 0) + 0.5) - 26 }}
            data-testid="client-index-bubble"
            aria-hidden="true"
          >
            {activeLetter}
          </div>
        )}
      </div>
    </div>
  );
}
