/**
 * A line chart drawn with react-native-svg from a ChartPlan: lines, dots,
 * area fills, grid, border, labels, a touch tooltip and a change animation.
 * Lines are reduced to what the plot's pixel columns can show; touch works on
 * the exact points.
 */
import React, { memo, useEffect, useId, useMemo, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, {
  Circle,
  ClipPath,
  Defs,
  G,
  Line,
  Path,
  Rect,
  Text as SvgText,
} from 'react-native-svg';

import {
  chartGeometry,
  dotsPath,
  ease,
  pixelX,
  pixelY,
  touchedSpots,
  tooltipPosition,
  type ChartGeometry,
  type LineGeometry,
  type PlacedLabel,
} from './chartGeometry';
import type { ChartLine, ChartPlan, LineStyle, TextStyle, TouchedSpot } from './chartPlan';

export interface ChartViewProps {
  readonly plan: ChartPlan;
  readonly height: number;
  readonly testID?: string;
}

function dashArray(style: { readonly dash?: readonly [number, number] | null }) {
  return style.dash ? `${style.dash[0]} ${style.dash[1]}` : undefined;
}

/** Runs from 0 to 1 whenever `trigger` changes. */
function useChangeProgress(
  trigger: unknown,
  durationMs: number,
  easing: 'linear' | 'easeOutCubic',
) {
  const [state, setState] = useState({ trigger, progress: 0 });
  useEffect(() => {
    if (durationMs <= 0) return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = (now - start) / durationMs;
      setState({ trigger, progress: ease(easing, t) });
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [trigger, durationMs, easing]);
  if (durationMs <= 0) return 1;
  // A new trigger starts from 0 before its first frame arrives.
  return state.trigger === trigger ? state.progress : 0;
}

const LineLayer = memo(function LineLayer({
  line,
  geometry,
}: {
  line: ChartLine;
  geometry: LineGeometry;
}) {
  const dot = line.dot;
  return (
    <G>
      {geometry.areaPath && line.area ? (
        <Path d={geometry.areaPath} fill={line.area.color} fillOpacity={line.area.opacity} />
      ) : null}
      <Path
        d={geometry.path}
        fill="none"
        stroke={line.color}
        strokeWidth={line.width}
        strokeLinecap={line.roundCaps ? 'round' : 'butt'}
        strokeLinejoin="round"
        strokeDasharray={dashArray(line)}
      />
      {dot && !dot.strokeColor ? (
        <Path d={dotsPath(geometry.dots, dot.radius)} fill={dot.fill ?? line.color} />
      ) : null}
      {dot?.strokeColor
        ? geometry.dots.map((d, i) => (
            <Circle
              key={i}
              cx={d.x}
              cy={d.y}
              r={dot.radius}
              fill={dot.fill ?? line.color}
              stroke={dot.strokeColor}
              strokeWidth={dot.strokeColor ? (dot.strokeWidth ?? 1) : 0}
            />
          ))
        : null}
    </G>
  );
});

const Labels = memo(function Labels({
  labels,
  style,
  anchor,
}: {
  labels: readonly PlacedLabel[];
  style: TextStyle;
  anchor: 'end' | 'middle';
}) {
  return (
    <G>
      {labels.map((l, i) =>
        l.text === '' ? null : (
          <SvgText
            key={i}
            x={l.x}
            y={l.y}
            fill={style.color}
            fontSize={style.fontSize}
            fontWeight={style.fontWeight}
            textAnchor={anchor}
          >
            {l.text}
          </SvgText>
        ),
      )}
    </G>
  );
});

function Frame({ plan, geometry }: { plan: ChartPlan; geometry: ChartGeometry }) {
  const { plot } = geometry;
  const right = plot.left + plot.width;
  const bottom = plot.top + plot.height;
  const grid = plan.grid;
  const border = plan.border;
  const edge = (key: string, x1: number, y1: number, x2: number, y2: number, s: LineStyle) => (
    <Line
      key={key}
      x1={x1}
      y1={y1}
      x2={x2}
      y2={y2}
      stroke={s.color}
      strokeWidth={s.width}
      strokeDasharray={dashArray(s)}
    />
  );
  return (
    <G>
      {grid ? geometry.gridYs.map((y, i) => edge(`g${i}`, plot.left, y, right, y, grid)) : null}
      {border?.left ? edge('l', plot.left, plot.top, plot.left, bottom, border) : null}
      {border?.bottom ? edge('b', plot.left, bottom, right, bottom, border) : null}
      {border?.top ? edge('t', plot.left, plot.top, right, plot.top, border) : null}
      {border?.right ? edge('r', right, plot.top, right, bottom, border) : null}
    </G>
  );
}

function textStyleOf(style: TextStyle) {
  return { color: style.color, fontSize: style.fontSize, fontWeight: style.fontWeight };
}

export function ChartView({ plan, height, testID }: ChartViewProps) {
  const [width, setWidth] = useState(0);
  const [touchX, setTouchX] = useState<number | null>(null);
  const [box, setBox] = useState<{ w: number; h: number } | null>(null);
  const clipId = `plot${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  const geometry = useMemo(
    () => (width > 0 ? chartGeometry(plan, width, height) : null),
    [plan, width, height],
  );
  const progress = useChangeProgress(
    plan,
    plan.animation?.durationMs ?? 0,
    plan.animation?.easing ?? 'linear',
  );

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const onTouch = (e: GestureResponderEvent) => setTouchX(e.nativeEvent.locationX);
  const onTouchEnd = () => setTouchX(null);

  let spots: TouchedSpot[] = [];
  let tooltipText: string | null = null;
  if (geometry && plan.touch && touchX !== null) {
    spots = touchedSpots(plan, geometry.bounds, geometry.plot, touchX, plan.touch.threshold);
    tooltipText = spots.length > 0 ? plan.touch.tooltip.text(spots) : null;
  }

  if (!geometry) {
    return <View style={{ height }} onLayout={onLayout} testID={testID} />;
  }

  const { plot, bounds } = geometry;
  const bottom = plot.top + plot.height;
  // Grows from the bottom of the plot as the change animation runs.
  const grow: [number, number, number, number, number, number] = [
    1,
    0,
    0,
    progress,
    0,
    bottom * (1 - progress),
  ];
  const marks = spots.map((s) => {
    const line = plan.lines[s.lineIndex];
    return { s, line, x: pixelX(s.x, bounds, plot), y: pixelY(s.y, bounds, plot) };
  });

  let tooltip: React.ReactNode = null;
  if (plan.touch && tooltipText && marks.length > 0) {
    const t = plan.touch.tooltip;
    // While scrubbing, the last measured size places the new text until it is measured.
    const measured = box;
    const pos = measured
      ? tooltipPosition({
          anchorX: marks[0].x,
          topY: Math.min(...marks.map((m) => m.y)),
          bottomY: Math.max(...marks.map((m) => m.y)),
          boxWidth: measured.w,
          boxHeight: measured.h,
          viewWidth: width,
          margin: t.margin,
        })
      : { left: 0, top: 0 };
    const text = tooltipText;
    tooltip = (
      <View
        pointerEvents="none"
        onLayout={(e) => setBox({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
        style={[
          styles.tooltip,
          {
            left: pos.left,
            top: pos.top,
            opacity: measured ? 1 : 0,
            backgroundColor: t.background,
            borderRadius: t.radius,
            paddingHorizontal: t.paddingHorizontal,
            paddingVertical: t.paddingVertical,
          },
        ]}
        testID={testID ? `${testID}-tooltip` : undefined}
      >
        <Text style={[textStyleOf(t.textStyle), { maxWidth: t.maxContentWidth }, styles.center]}>
          {text}
        </Text>
      </View>
    );
  }

  return (
    <View style={{ height }} onLayout={onLayout} testID={testID}>
      <Svg width={width} height={height}>
        <Defs>
          <ClipPath id={clipId}>
            <Rect x={plot.left} y={plot.top} width={plot.width} height={plot.height} />
          </ClipPath>
        </Defs>
        {plan.background ? (
          <Rect x={0} y={0} width={width} height={height} fill={plan.background} />
        ) : null}
        <Frame plan={plan} geometry={geometry} />
        <G clipPath={plan.clip ? `url(#${clipId})` : undefined}>
          <G transform={grow}>
            {plan.lines.map((line, i) => (
              <LineLayer key={i} line={line} geometry={geometry.lines[i]} />
            ))}
          </G>
          {marks.map((m) => (
            <G key={m.s.lineIndex}>
              <Line x1={m.x} y1={m.y} x2={m.x} y2={bottom} stroke={m.line.color} strokeWidth={2} />
              <Circle
                cx={m.x}
                cy={m.y}
                r={(m.line.dot?.radius ?? 4) * 1.6}
                fill={m.line.color}
                stroke="#FFFFFF"
                strokeWidth={2}
              />
            </G>
          ))}
        </G>
        {plan.leftLabels ? (
          <Labels labels={geometry.leftLabels} style={plan.leftLabels.style} anchor="end" />
        ) : null}
        {plan.bottomLabels ? (
          <Labels labels={geometry.bottomLabels} style={plan.bottomLabels.style} anchor="middle" />
        ) : null}
      </Svg>
      {plan.touch ? (
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={onTouch}
          onResponderMove={onTouch}
          onResponderRelease={onTouchEnd}
          onResponderTerminate={onTouchEnd}
          onResponderTerminationRequest={() => true}
          testID={testID ? `${testID}-touch` : undefined}
        />
      ) : null}
      {tooltip}
    </View>
  );
}

const styles = StyleSheet.create({
  tooltip: { position: 'absolute' },
  center: { textAlign: 'center' },
});
