import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { arc, pie, type PieArcDatum } from 'd3-shape';
import { useFitScale } from './ui-kit/fit-words';
import styles from './ring-chart.module.css';

/** One section of the ring. */
export interface RingSection {
  /** Reported on a tap; unique within the chart. */
  readonly key: string;
  readonly value: number;
  /** CSS colour. */
  readonly color: string;
  /** 0 … 1. */
  readonly opacity: number;
  /** The ring's thickness at this section. */
  readonly thickness: number;
  /** Text drawn on the section, if any, and its size. */
  readonly label?: { readonly text: string; readonly size: number };
  /** What a screen reader announces. */
  readonly semanticLabel: string;
  readonly testId?: string;
}

export interface RingChartProps {
  sections: readonly RingSection[];
  holeRadius: number;
  /** The width of the gap between two sections, in pixels. */
  gap: number;
  /** Where a label sits across the thickness: 0 the hole's edge, 1 the outer edge. */
  labelPosition: number;
  /** How long a change of the sections takes. */
  durationMs: number;
  /** Shown in the hole; it takes no taps. */
  centre?: ReactNode;
  onTap?: (key: string) => void;
  testId?: string;
}

interface ArcShape {
  readonly startAngle: number;
  readonly endAngle: number;
  readonly padAngle: number;
  readonly thickness: number;
  readonly opacity: number;
}

/** The angles of every section: clockwise from the top, the gaps taken out of the values' share. */
function layout(sections: readonly RingSection[], holeRadius: number, gap: number): ArcShape[] {
  const padAngle = sections.length > 1 ? gap / holeRadius : 0;
  const angles: PieArcDatum<RingSection>[] = pie<RingSection>()
    .value((s) => s.value)
    .sort(null)
    .padAngle(padAngle)(sections as RingSection[]);
  return angles.map((a) => ({
    startAngle: a.startAngle,
    endAngle: a.endAngle,
    padAngle: a.padAngle,
    thickness: a.data.thickness,
    opacity: a.data.opacity,
  }));
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

function between(from: readonly ArcShape[], to: readonly ArcShape[], t: number): ArcShape[] {
  const last = from.length > 0 ? from[from.length - 1].endAngle : 0;
  return to.map((target, i) => {
    const start: ArcShape = from[i] ?? { ...target, startAngle: last, endAngle: last };
    return {
      startAngle: mix(start.startAngle, target.startAngle, t),
      endAngle: mix(start.endAngle, target.endAngle, t),
      padAngle: mix(start.padAngle, target.padAngle, t),
      thickness: mix(start.thickness, target.thickness, t),
      opacity: mix(start.opacity, target.opacity, t),
    };
  });
}

/**
 * A ring chart drawn as SVG: one path per section (each its own button for taps, on release, and
 * for screen readers), labels on the sections, and a centre view in the hole. A change of the
 * sections moves every angle, thickness and opacity linearly to the new ones.
 */
export function RingChart({
  sections,
  holeRadius,
  gap,
  labelPosition,
  durationMs,
  centre,
  onTap,
  testId,
}: RingChartProps) {
  const target = layout(sections, holeRadius, gap);
  const signature = JSON.stringify(target);
  const [shown, setShown] = useState<ArcShape[]>(target);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    const goal = JSON.parse(signature) as ArcShape[];
    const from = shownRef.current;
    if (JSON.stringify(from) === signature) return;
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      setShown(t >= 1 ? goal : between(from, goal, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [signature, durationMs]);

  const outer = holeRadius + Math.max(0, ...sections.map((s) => s.thickness));
  const size = outer * 2;
  const drawn = shown.length === sections.length ? shown : target;
  const keyDown = (key: string) => (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap?.(key);
    }
  };

  return (
    <div className={styles.chart} style={{ width: size, height: size }} data-testid={testId}>
      <svg width={size} height={size} viewBox={`${-outer} ${-outer} ${size} ${size}`} className={styles.svg}>
        {sections.map((s, i) => {
          const shape = drawn[i];
          const path = arc<ArcShape>()
            .innerRadius(holeRadius)
            .outerRadius(holeRadius + shape.thickness)
            .padRadius(holeRadius)(shape);
          return (
            <path
              key={s.key}
              d={path ?? ''}
              fill={s.color}
              fillOpacity={shape.opacity}
              role="button"
              tabIndex={0}
              aria-label={s.semanticLabel}
              data-testid={s.testId}
              data-thickness={s.thickness}
              className={styles.section}
              onClick={() => onTap?.(s.key)}
              onKeyDown={keyDown(s.key)}
            />
          );
        })}
        {sections.map((s, i) => {
          if (!s.label) return null;
          const shape = drawn[i];
          const r = holeRadius + labelPosition * shape.thickness;
          const [x, y] = arc<ArcShape>().innerRadius(r).outerRadius(r).centroid(shape);
          return (
            <text
              key={s.key}
              x={x}
              y={y}
              className={styles.label}
              style={{ fontSize: s.label.size }}
              textAnchor="middle"
              dominantBaseline="central"
              aria-hidden
              data-testid={s.testId && `${s.testId}-label`}
            >
              {s.label.text}
            </text>
          );
        })}
      </svg>
      {centre !== undefined && (
        <div className={styles.centre} style={{ width: holeRadius * 2, height: holeRadius * 2 }}>
          {centre}
        </div>
      )}
    </div>
  );
}

/**
 * Its child scaled down (never up) so that it fits the width; measured only when the text, the
 * width or the drawn size changed.
 */
export function FitWidth({
  width,
  children,
  testId,
}: {
  width: number;
  children: ReactNode;
  testId?: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  useFitScale(box, `.${styles.fitInner}`, width);
  return (
    <span ref={box} className={styles.fit} style={{ maxWidth: width }}>
      <span className={styles.fitInner} data-testid={testId}>
        {children}
      </span>
    </span>
  );
}
