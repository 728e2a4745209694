/**
 * A line chart drawn with react-native-svg from a ChartPlan: lines, dots,
 * area fills, grid, border, labels, a touch tooltip and a change animation.
 * Lines are reduced to what the plot's pixel columns can show; touch works on
 * the exact points.
 */
import React, { memo, useContext, useId, useMemo, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, {
  Circle,
  ClipPath,
  Defs,
  G,
  Line,
  Marker,
  Path,
  Rect,
  Text as SvgText,
} from 'react-native-svg';

import { chartGeometry, type ChartGeometry } from './chartGeometry';
import { touchedSpots } from './chartHitTest';
import { chartHoverHandlers } from './chartHover';
import { dotsPath, vertexPath, type Dot, type LineGeometry } from './chartPaths';
import { pixelX, pixelY, type PlotRect } from './chartScale';
import { ChartTooltip } from './ChartTooltip';
import { ChartWidths } from './chartWidths';
import { GrowView } from './GrowView';
import { familyForWeight } from '../../theme/appTheme';
import { colors } from '../../theme/tokens';

import type { PlacedLabel } from './chartLabels';
import type { ChartLine, ChartPlan, LineStyle, TextStyle, TouchedSpot } from './chartPlan';

/**
 * A plan is compared by reference: the geometry memo, the memoised layers and GrowView's trigger
 * all hang on its identity. A caller that builds an equal plan on each render recomputes the paths
 * and starts the change animation again. The height is the caller's, while the width is measured.
 * testID also keys the remembered width and gets "-touch" and "-tooltip" added for the inner
 * views.
 */
export interface ChartViewProps {
  readonly plan: ChartPlan;
  readonly height: number;
  readonly testID?: string;
}

/**
 * [4, 2] becomes "4 2"; a null or absent dash gives undefined, which leaves the stroke solid.
 */
function dashArray(style: { readonly dash?: readonly [number, number] | null }) {
  return style.dash ? `${style.dash[0]} ${style.dash[1]}` : undefined;
}

/**
 * Outlined dots as one marker repeated at every vertex of an invisible path:
 * markers are painted one after another, each filled then outlined, so
 * overlapping dots cover each other exactly as separate circles would, at the
 * cost of two elements instead of one per point. On Android react-native-svg
 * draws them in path order too (RenderableView.renderMarkers, then
 * MarkerView.renderMarker, which turns an orient of "0" by 180°: nothing a
 * circle centred on the vertex shows).
 */
function OutlinedDots({
  id,
  dots,
  radius,
  fill,
  stroke,
  strokeWidth,
}: {
  id: string;
  dots: readonly Dot[];
  /**
   * With radius 4 and strokeWidth 2, half is 4 + 1 + 1 = 6: a 12 by 12 marker whose reference
   * point (6, 6) is the circle's centre, so the circle lands centred on its vertex.
   */
  radius: number;
  fill: string;
  stroke: string;
  strokeWidth: number;
}) {
  // Room for the outline and its antialiased edge around the centre.
  const half = radius + strokeWidth / 2 + 1;
  // In a browser SVG ids are shared by the whole page, so the id must differ for each line of each
  // chart, or one line's dots could take another's marker.
  const url = `url(#${id})`;
  return (
    <G>
      <Defs>
        <Marker
          id={id}
          markerUnits="userSpaceOnUse"
          markerWidth={2 * half}
          markerHeight={2 * half}
          refX={half}
          refY={half}
          orient="0"
        >
          <Circle
            cx={half}
            cy={half}
            r={radius}
            fill={fill}
            stroke={stroke}
            strokeWidth={strokeWidth}
          />
        </Marker>
      </Defs>
      <Path
        d={vertexPath(dots)}
        fill="none"
        stroke="none"
        markerStart={url}
        markerMid={url}
        // A lone dot is the path's start as well as its end: drawn once.
        markerEnd={dots.length > 1 ? url : undefined}
      />
    </G>
  );
}

/**
 * Later elements paint over earlier ones: area, then stroke, then dots. Dots without an outline
 * fit in one filled path. Outlined ones do not, because a single path paints its whole fill before
 * its stroke, and the outlines of overlapping dots would show through each other.
 */
const LineLayer = memo(function LineLayer({
  line,
  geometry,
  markerId,
}: {
  line: ChartLine;
  geometry: LineGeometry;
  markerId: string;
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
      {dot?.strokeColor && geometry.dots.length > 0 ? (
        <OutlinedDots
          id={markerId}
          dots={geometry.dots}
          radius={dot.radius}
          fill={dot.fill ?? line.color}
          stroke={dot.strokeColor}
          strokeWidth={dot.strokeWidth ?? 1}
        />
      ) : null}
    </G>
  );
});

/**
 * An empty text draws nothing but still uses up its index, so the keys of the other labels stay
 * the same. With the anchor "end" the text stops at x, as the left axis needs; with "middle" it is
 * centred on x.
 */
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
            // SVG text does not inherit the app's font.
            fontFamily={familyForWeight(style.fontWeight)}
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
  // Grid lines and borders share this builder, so both take colour, width and dash from a
  // LineStyle in the same way.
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
  // The grid comes first so that a border lying on the same pixels covers it. A side is drawn only
  // when its own flag is set.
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

/** The lines, as one layer the change animation can move as a whole. */
const Lines = memo(function Lines({
  plan,
  geometry,
  width,
  height,
  idPrefix,
}: {
  plan: ChartPlan;
  /**
   * Must be computed from the same plan: geometry.lines is read by the index of plan.lines.
   */
  geometry: ChartGeometry;
  width: number;
  height: number;
  idPrefix: string;
}) {
  return (
    <Svg width={width} height={height}>
      {plan.lines.map((line, i) => (
        <LineLayer
          key={i}
          line={line}
          geometry={geometry.lines[i]}
          markerId={`dot${idPrefix}n${i}`}
        />
      ))}
    </Svg>
  );
});

function plotBox(plot: PlotRect) {
  return { left: plot.left, top: plot.top, width: plot.width, height: plot.height };
}

/**
 * A touched point with its pixel position, worked out once so that the stem, the ring and the
 * tooltip agree.
 */
interface TouchMark {
  readonly s: TouchedSpot;
  readonly line: ChartPlan['lines'][number];
  readonly x: number;
  readonly y: number;
}

/** A stem and a ring for each touched line, clipped to the plot when the plan clips. */
function TouchMarks({
  marks,
  plot,
  clipId,
  clip,
}: {
  /**
   * At most one mark per line, which lets lineIndex serve as the key. When empty, both the clip
   * definition and the reference to it are left out. A ring is 1.6 times the line's dot radius, so
   * radius 4 gives 6.4; a line without dots counts as 4.
   */
  marks: readonly TouchMark[];
  plot: PlotRect;
  clipId: string;
  clip: boolean;
}) {
  const bottom = plot.top + plot.height;
  return (
    <>
      {marks.length > 0 ? (
        <Defs>
          <ClipPath id={clipId}>
            <Rect x={plot.left} y={plot.top} width={plot.width} height={plot.height} />
          </ClipPath>
        </Defs>
      ) : null}
      <G clipPath={clip && marks.length > 0 ? `url(#${clipId})` : undefined}>
        {marks.map((m) => (
          <G key={m.s.lineIndex}>
            <Line x1={m.x} y1={m.y} x2={m.x} y2={bottom} stroke={m.line.color} strokeWidth={2} />
            <Circle
              cx={m.x}
              cy={m.y}
              r={(m.line.dot?.radius ?? 4) * 1.6}
              fill={m.line.color}
              stroke={colors.chartDotRing}
              strokeWidth={2}
            />
          </G>
        ))}
      </G>
    </>
  );
}

/**
 * Two pieces of state drive the drawing: the width leads to the geometry, and touchX leads to the
 * spots, marks and tooltip. Until a width is known only an empty view of the right height is
 * rendered; its layout event supplies the width and the next render draws the chart.
 */
export function ChartView({ plan, height, testID }: ChartViewProps) {
  const widths = useContext(ChartWidths);
  // A width stored earlier under the same testID lets a newly mounted chart draw in its first
  // render. Zero stands for not yet measured.
  const [width, setWidth] = useState(() => (testID ? (widths?.get(testID) ?? 0) : 0));
  const [touchX, setTouchX] = useState<number | null>(null);
  // React's ids can hold punctuation; only letters and digits are kept so that the id can stand
  // inside url(#...).
  const ids = useId().replace(/[^a-zA-Z0-9]/g, '');
  const clipId = `plot${ids}`;

  const geometry = useMemo(
    () => (width > 0 ? chartGeometry(plan, width, height) : null),
    [plan, width, height],
  );

  // Rounding keeps tiny layout changes from rebuilding the geometry: 359.6 and 360.2 both store
  // 360, and setting an unchanged state does no new work.
  const onLayout = (e: LayoutChangeEvent) => {
    const laidOut = Math.round(e.nativeEvent.layout.width);
    if (testID) widths?.set(testID, laidOut);
    setWidth(laidOut);
  };
  // locationX counts from the touched element, here the overlay that fills the chart, so it is
  // already in chart pixels.
  const onTouch = (e: GestureResponderEvent) => setTouchX(e.nativeEvent.locationX);
  // Runs on release and also when the responder is taken away. The overlay agrees to termination
  // requests, so a scrolling parent can take the gesture and the marks still disappear.
  const onTouchEnd = () => setTouchX(null);
  // Kept in state so that the handlers are made once. The browser version remembers the time of
  // the last touch in its closure; new handlers on each render would forget it, and the mouse
  // events after a tap would bring the tooltip back.
  const [hover] = useState(() => chartHoverHandlers(setTouchX));

  // Derived on each render rather than stored, so a plan that changes under a held finger gives
  // spots from the new data.
  let spots: TouchedSpot[] = [];
  let tooltipText: string | null = null;
  if (geometry && plan.touch && touchX !== null) {
    spots = touchedSpots(plan, geometry.bounds, geometry.plot, touchX, plan.touch.threshold);
    tooltipText = spots.length > 0 ? plan.touch.tooltip.text(spots) : null;
  }

  // Stays below the hooks, which must run in the same order on each render.
  if (!geometry) {
    return <View style={{ height }} onLayout={onLayout} testID={testID} />;
  }

  const { plot, bounds } = geometry;
  const bottom = plot.top + plot.height;
  // Positions come from the data point, not from touchX, so the marks snap to the points.
  const marks: TouchMark[] = spots.map((s) => {
    const line = plan.lines[s.lineIndex];
    return { s, line, x: pixelX(s.x, bounds, plot), y: pixelY(s.y, bounds, plot) };
  });

  // Back to front: background and frame, lines, marks and labels, touch overlay, tooltip. Only the
  // lines sit in GrowView, so axes and labels hold still while they grow.
  return (
    <View style={{ height }} onLayout={onLayout} testID={testID}>
      <Svg width={width} height={height}>
        {plan.background ? (
          <Rect x={0} y={0} width={width} height={height} fill={plan.background} />
        ) : null}
        <Frame plan={plan} geometry={geometry} />
      </Svg>
      <View pointerEvents="none" style={plan.clip ? [styles.layer, plotBox(plot)] : styles.fill}>
        <View
          style={[
            styles.layer,
            { left: plan.clip ? -plot.left : 0, top: plan.clip ? -plot.top : 0, width, height },
          ]}
        >
          <GrowView
            trigger={plan}
            animation={plan.animation}
            pivotY={bottom}
            width={width}
            height={height}
          >
            <Lines plan={plan} geometry={geometry} width={width} height={height} idPrefix={ids} />
          </GrowView>
        </View>
      </View>
      <Svg width={width} height={height} style={styles.fill} pointerEvents="none">
        <TouchMarks marks={marks} plot={plot} clipId={clipId} clip={plan.clip} />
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
          {...hover}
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
      {plan.touch && tooltipText && marks.length > 0 ? (
        <ChartTooltip
          look={plan.touch.tooltip}
          text={tooltipText}
          anchorX={marks[0].x}
          topY={Math.min(...marks.map((m) => m.y))}
          bottomY={Math.max(...marks.map((m) => m.y))}
          viewWidth={width}
          testID={testID ? `${testID}-tooltip` : undefined}
        />
      ) : null}
    </View>
  );
}

/**
 * The layer style does the clipping. With plan.clip the outer view is a window on the plot and the
 * inner one is moved back by the same amount: for a plot at left 40, a point at x 100 sits at 60
 * in the window and still appears at 100.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
});
