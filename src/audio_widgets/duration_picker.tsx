/*
 * Lets the user choose a count-down length on three scrolling wheels. A wheel keeps its scroll
 * place and its value in step both ways: a new value moves the list, and a click, an arrow key or
 * a scroll that comes to rest reports a number. The picker keeps no state: it splits the
 * milliseconds it is given over the wheels and joins them again on a change, so the owner must
 * pass the new value back in.
 */
import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import { useServices } from "@/builder_base/services/app_services";
import type { Cancel } from "@/platform/clock/clock";

/**
 * Row height in pixels. A wheel is five rows high with two blank rows at each end, so number n is
 * centred exactly when scrollTop is n * ROW.
 */
const ROW = 40;

/** One wheel of the picker: a snapping list of numbers; the centred one is chosen. */
export function Wheel({
  label,
  count,
  value,
  onChange,
}: {
  label: string;
  count: number;
  value: number;
  onChange: (value: number) => void;
}) {
  const { clock } = useServices();
  const list = useRef<HTMLDivElement | null>(null);
  // Cancels the pending settle timer; null when none is waiting.
  const settle = useRef<Cancel | null>(null);
  // A wheel closed while it settles chooses nothing.
  useEffect(
    () => () => {
      settle.current?.();
      settle.current = null;
    },
    [],
  );
  useEffect(() => {
    const element = list.current;
    // Moves the list only if another row is centred, so a value that came from scrolling does not
    // tug at it: at scrollTop 118 the nearest row is 3, and value 3 leaves it alone.
    if (element !== null && Math.round(element.scrollTop / ROW) !== value) element.scrollTop = value * ROW;
  }, [value]);
  const choose = (next: number) => {
    // Keeps an arrow key at either end of the wheel on the last valid number instead of running
    // past it.
    const clamped = Math.min(count - 1, Math.max(0, next));
    list.current?.scrollTo?.({ top: clamped * ROW, behavior: "smooth" });
    if (clamped !== value) onChange(clamped);
  };
  return (
    <Box
      ref={list}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      onKeyDown={(event) => {
        if (event.key === "ArrowDown") choose(value + 1);
        else if (event.key === "ArrowUp") choose(value - 1);
        else return;
        // Only the two handled arrow keys get here; without this the browser would scroll the list
        // as well.
        event.preventDefault();
      }}
      onScroll={(event) => {
        // Read now because React clears currentTarget once the handler returns, before the timer
        // runs.
        const element = event.currentTarget;
        // Each scroll event restarts the 120 ms wait, so the numbers passed on the way are not
        // reported.
        settle.current?.();
        settle.current = clock.setTimeout(() => {
          settle.current = null;
          const index = Math.min(count - 1, Math.max(0, Math.round(element.scrollTop / ROW)));
          if (index !== value) onChange(index);
        }, 120);
      }}
      sx={{
        height: ROW * 5,
        width: 72,
        overflowY: "scroll",
        scrollSnapType: "y mandatory",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
        maskImage: "linear-gradient(transparent, black 30%, black 70%, transparent)",
      }}
    >
      <Box sx={{ height: ROW * 2 }} />
      {Array.from({ length: count }, (_, n) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the numbers are the options
          key={n}
          role="option"
          aria-selected={n === value}
          onClick={() => choose(n)}
          sx={{
            height: ROW,
            lineHeight: `${ROW}px`,
            textAlign: "center",
            scrollSnapAlign: "center",
            fontSize: 20,
            fontWeight: n === value ? 500 : 300,
            cursor: "pointer",
          }}
        >
          {n}
        </Box>
      ))}
      <Box sx={{ height: ROW * 2 }} />
    </Box>
  );
}

/** Hours, minutes and seconds wheels for a count-down duration. */
export function CountdownDurationPicker({
  value,
  onChange,
}: {
  value: number;
  onChange: (ms: number) => void;
}) {
  // Part seconds are dropped: 3,725,900 ms gives 3725 s, shown as 1 h, 2 min and 5 s. Hours are
  // not wrapped, so the value should stay below 24 hours to fit the wheel.
  const total = Math.floor(value / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  // Takes all three parts because a wheel knows only its own: turning the minutes of 1:02:05 to 10
  // gives ((1 * 60 + 10) * 60 + 5) * 1000 = 4,205,000 ms.
  const set = (hours: number, minutes: number, seconds: number) =>
    onChange(((hours * 60 + minutes) * 60 + seconds) * 1000);
  const unit = (text: string) => <Box sx={{ alignSelf: "center", px: 0.5, opacity: 0.7 }}>{text}</Box>;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", position: "relative", py: 1 }}>
      <Box
        sx={{
          position: "absolute",
          left: 16,
          right: 16,
          top: `calc(8px + ${ROW * 2}px)`,
          height: ROW,
          borderRadius: 1,
          bgcolor: "action.selected",
          pointerEvents: "none",
        }}
      />
      <Wheel label="Hours" count={24} value={h} onChange={(v) => set(v, m, s)} />
      {unit("hours")}
      <Wheel label="Minutes" count={60} value={m} onChange={(v) => set(h, v, s)} />
      {unit("min")}
      <Wheel label="Seconds" count={60} value={s} onChange={(v) => set(h, m, v)} />
      {unit("sec")}
    </Box>
  );
}
