// Lays a rendered screen out with Yoga (React Native's own flexbox engine) at a given width and
// font scale, with text measured from the characters it holds, and reports what would not fit:
// a text cut by its box, a text or control outside the screen, a short text truncated, a text
// drawn under another one.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { screen } from '@testing-library/react-native';
import {
  Align,
  Direction,
  Display,
  Edge,
  FlexDirection,
  Gutter,
  Justify,
  loadYoga,
  MeasureMode,
  Overflow,
  PositionType,
  Wrap,
  type Node as YogaNode,
  type Yoga,
} from 'yoga-layout/load';

type Instance = ReturnType<typeof screen.getByTestId>;

let yoga: Yoga | undefined;
let config: ReturnType<Yoga['Config']['create']> | undefined;

/** Loads the engine once per test file (call from beforeAll). */
export async function loadLayoutEngine(): Promise<void> {
  yoga ??= await loadYoga();
  config ??= yoga.Config.create();
  // Unrounded boxes: a rounding of the box and its content apart is no fault of the screen.
  config.setPointScaleFactor(0);
}

const DEFAULT_FONT_SIZE = 14;
const LINE_FACTOR = 1.2;
/**
 * A text input with no minimum width of its own keeps the width a browser gives an empty
 * `<input>` (about twenty characters) as its least width in a row.
 */
const INPUT_INTRINSIC_EMS = 12;
/** A sum of money reads wrong cut short, however long it is. */
const AMOUNT = /^[￥¥+-]?[\d.,]+元?$/;
/** The least room of a text field, in characters of its font. */
const INPUT_LEAST_EMS = 2;
/** A text this short (a label, a button, an amount) may not be cut short with an ellipsis. */
const SHORT_TEXT = 10;
const TOLERANCE = 0.5;
/** A label this short ("身份证号", "发送验证码") reads as one word: it is not broken over lines. */
const WORD = 5;

/** The width of one character in ems, close to the system fonts' metrics. */
function charEms(ch: string): number {
  const code = ch.codePointAt(0) ?? 0;
  if (code >= 0x2e80 || (code >= 0xff00 && code <= 0xffef)) return 1;
  if (ch === ' ') return 0.28;
  if (/[0-9]/.test(ch)) return 0.56;
  if (/[A-Z]/.test(ch)) return 0.66;
  if (/[a-z]/.test(ch)) return 0.52;
  return 0.34;
}

/** Places the text may break: after any wide character, at spaces between Latin words. */
function pieces(text: string): string[] {
  const out: string[] = [];
  let word = '';
  for (const ch of Array.from(text)) {
    const wide = charEms(ch) === 1;
    if (wide || ch === ' ') {
      if (word) out.push(word);
      word = '';
      out.push(ch);
    } else word += ch;
  }
  if (word) out.push(word);
  return out;
}

interface TextMetrics {
  text: string;
  fontSize: number;
  line: number;
  letterSpacing: number;
  lines: number | undefined;
}

const widthOf = (m: TextMetrics, text: string) =>
  Array.from(text).reduce((sum, ch) => sum + charEms(ch) * m.fontSize + m.letterSpacing, 0);

/** Lines needed to draw the text in this width, and the widest of them. */
function wrap(m: TextMetrics, width: number): { lines: number; widest: number; overflow: boolean } {
  let lines = 1;
  let current = 0;
  let widest = 0;
  let overflow = false;
  for (const piece of pieces(m.text)) {
    const w = widthOf(m, piece);
    if (current > 0 && current + w > width + TOLERANCE && piece !== ' ') {
      lines++;
      widest = Math.max(widest, current);
      current = 0;
    }
    if (piece === ' ' && current === 0) continue;
    current += w;
    if (current > width + TOLERANCE) overflow = true;
  }
  widest = Math.max(widest, current);
  return { lines, widest, overflow };
}

function textOf(node: Instance | string): string {
  if (typeof node === 'string') return node;
  if (node.props.children === undefined && node.children.length === 0) return '';
  return (node.children as (Instance | string)[]).map(textOf).join('');
}

function hostChildren(node: Instance): Instance[] {
  const out: Instance[] = [];
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    if (typeof child.type === 'string') out.push(child);
    else out.push(...hostChildren(child));
  }
  return out;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);
type Dim = number | `${number}%` | 'auto' | undefined;
const dim = (v: unknown): Dim =>
  typeof v === 'number' || v === 'auto' || (typeof v === 'string' && /^-?[\d.]+%$/.test(v))
    ? (v as Dim)
    : undefined;

const JUSTIFY: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const ALIGN: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
};
const DIRECTION: Record<string, FlexDirection> = {
  row: FlexDirection.Row,
  column: FlexDirection.Column,
  'row-reverse': FlexDirection.RowReverse,
  'column-reverse': FlexDirection.ColumnReverse,
};

function edges(
  style: ViewStyle,
  kind: 'margin' | 'padding',
  set: (edge: Edge, value: number | `${number}%` | 'auto') => void,
) {
  const s = style as Record<string, unknown>;
  const pairs: [string, Edge][] = [
    [kind, Edge.All],
    [kind + 'Horizontal', Edge.Horizontal],
    [kind + 'Vertical', Edge.Vertical],
    [kind + 'Left', Edge.Left],
    [kind + 'Right', Edge.Right],
    [kind + 'Top', Edge.Top],
    [kind + 'Bottom', Edge.Bottom],
    [kind + 'Start', Edge.Start],
    [kind + 'End', Edge.End],
  ];
  for (const [key, edge] of pairs) {
    const v = dim(s[key]);
    if (v !== undefined) set(edge, v as number);
  }
}

function applyStyle(node: YogaNode, style: ViewStyle) {
  const s = style as Record<string, unknown>;
  if (style.display === 'none') node.setDisplay(Display.None);
  if (style.position === 'absolute') node.setPositionType(PositionType.Absolute);
  for (const [key, edge] of [
    ['left', Edge.Left],
    ['right', Edge.Right],
    ['top', Edge.Top],
    ['bottom', Edge.Bottom],
    ['start', Edge.Start],
    ['end', Edge.End],
  ] as const) {
    const v = dim(s[key]);
    if (v !== undefined && v !== 'auto') node.setPosition(edge, v);
  }
  node.setWidth(dim(style.width));
  node.setHeight(dim(style.height));
  if (dim(style.minWidth) !== undefined) node.setMinWidth(dim(style.minWidth) as number);
  if (dim(style.maxWidth) !== undefined) node.setMaxWidth(dim(style.maxWidth) as number);
  if (dim(style.minHeight) !== undefined) node.setMinHeight(dim(style.minHeight) as number);
  if (dim(style.maxHeight) !== undefined) node.setMaxHeight(dim(style.maxHeight) as number);
  if (style.flexDirection) node.setFlexDirection(DIRECTION[style.flexDirection]);
  if (style.flexWrap === 'wrap') node.setFlexWrap(Wrap.Wrap);
  if (style.justifyContent) node.setJustifyContent(JUSTIFY[style.justifyContent]);
  if (style.alignItems) node.setAlignItems(ALIGN[style.alignItems]);
  if (style.alignSelf) node.setAlignSelf(ALIGN[style.alignSelf]);
  if (style.alignContent) node.setAlignContent(ALIGN[style.alignContent]);
  const flex = num(style.flex);
  if (flex !== undefined) node.setFlex(flex);
  if (num(style.flexGrow) !== undefined) node.setFlexGrow(style.flexGrow);
  if (num(style.flexShrink) !== undefined) node.setFlexShrink(style.flexShrink);
  if (dim(style.flexBasis) !== undefined) node.setFlexBasis(dim(style.flexBasis) as number);
  if (num(style.aspectRatio) !== undefined) node.setAspectRatio(style.aspectRatio as number);
  edges(style, 'margin', (e, v) => node.setMargin(e, v));
  edges(style, 'padding', (e, v) => node.setPadding(e, v as number));
  const border = (key: string, edge: Edge) => {
    const v = num(s[key]);
    if (v !== undefined) node.setBorder(edge, v);
  };
  border('borderWidth', Edge.All);
  border('borderLeftWidth', Edge.Left);
  border('borderRightWidth', Edge.Right);
  border('borderTopWidth', Edge.Top);
  border('borderBottomWidth', Edge.Bottom);
  if (num(style.gap) !== undefined) node.setGap(Gutter.All, style.gap as number);
  if (num(style.rowGap) !== undefined) node.setGap(Gutter.Row, style.rowGap as number);
  if (num(style.columnGap) !== undefined) node.setGap(Gutter.Column, style.columnGap as number);
}

interface Laid {
  node: YogaNode;
  instance: Instance;
  kind: 'view' | 'text' | 'input';
  label: string;
  metrics?: TextMetrics;
  /** Inside a horizontal scroller or a transformed box: may lie outside the screen. */
  free: boolean;
  /** Laid out, but drawn transparent. */
  hidden: boolean;
  children: Laid[];
}

const isScroll = (type: string) => /ScrollView/.test(type);

function metricsOf(instance: Instance, style: TextStyle, fontScale: number, text: string) {
  const cap = num(instance.props.maxFontSizeMultiplier);
  const scale =
    instance.props.allowFontScaling === false
      ? 1
      : Math.min(fontScale, cap && cap >= 1 ? cap : Infinity);
  const fontSize = (style.fontSize ?? DEFAULT_FONT_SIZE) * scale;
  return {
    text,
    fontSize,
    line: (style.lineHeight ?? (style.fontSize ?? DEFAULT_FONT_SIZE) * LINE_FACTOR) * scale,
    letterSpacing: style.letterSpacing ?? 0,
    lines: num(instance.props.numberOfLines) || undefined,
  };
}

function build(
  instance: Instance,
  fontScale: number,
  inherited: { free: boolean; hidden: boolean },
): Laid | undefined {
  const Y = yoga as Yoga;
  const type = String(instance.type);
  const style = (StyleSheet.flatten(instance.props.style as ViewStyle) ?? {}) as ViewStyle;
  const node = Y.Node.create(config);
  applyStyle(node, style);
  const hidden = inherited.hidden || style.opacity === 0;
  const free =
    inherited.free ||
    (Array.isArray(style.transform) && style.transform.length > 0) ||
    (isScroll(type) && instance.props.horizontal === true);

  if (type === 'Text') {
    const metrics = metricsOf(instance, style as TextStyle, fontScale, textOf(instance));
    node.setMeasureFunc((width, widthMode) => {
      const natural = widthOf(metrics, metrics.text);
      const avail = widthMode === MeasureMode.Undefined ? Infinity : width;
      const { lines, widest } = wrap(metrics, avail);
      const shown = metrics.lines ? Math.min(lines, metrics.lines) : lines;
      const w = widthMode === MeasureMode.Exactly ? width : Math.min(natural, Math.max(widest, 0));
      return { width: Math.min(w, avail), height: shown * metrics.line };
    });
    return {
      node,
      instance,
      kind: 'text',
      label: metrics.text,
      metrics,
      free,
      hidden,
      children: [],
    };
  }
  if (type === 'TextInput') {
    const shown = String(instance.props.value || instance.props.placeholder || '');
    const metrics = metricsOf(instance, style as TextStyle, fontScale, shown);
    if (style.minWidth === undefined) node.setMinWidth(INPUT_INTRINSIC_EMS * metrics.fontSize);
    node.setMeasureFunc((width, widthMode) => ({
      width: widthMode === MeasureMode.Undefined ? widthOf(metrics, shown) : width,
      height: metrics.line,
    }));
    return { node, instance, kind: 'input', label: shown, metrics, free, hidden, children: [] };
  }

  if (isScroll(type)) {
    node.setOverflow(Overflow.Scroll);
    if (instance.props.horizontal === true) node.setFlexDirection(FlexDirection.Row);
  }
  const children: Laid[] = [];
  for (const child of hostChildren(instance)) {
    const laid = build(child, fontScale, { free, hidden });
    if (!laid) continue;
    node.insertChild(laid.node, children.length);
    children.push(laid);
  }
  const label = String(
    instance.props.accessibilityLabel ??
      instance.props['aria-label'] ??
      instance.props.testID ??
      '',
  );
  return { node, instance, kind: 'view', label, free, hidden, children };
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const show = (b: Box) => [b.x, b.y, b.w, b.h].map((v) => Math.round(v)).join(',');

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - TOLERANCE &&
  inner.y >= outer.y - TOLERANCE &&
  inner.x + inner.w <= outer.x + outer.w + TOLERANCE &&
  inner.y + inner.h <= outer.y + outer.h + TOLERANCE;

const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 1 &&
  Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 1;

const isControl = (instance: Instance) =>
  instance.props.accessibilityRole === 'button' ||
  instance.props.role === 'button' ||
  instance.props.accessibilityRole === 'link' ||
  typeof instance.props.onClick === 'function' ||
  typeof instance.props.onPress === 'function';

/**
 * Everything of the screen under `root` that would not fit at this window width and system
 * font scale: texts cut by a box around them (scroll views excepted, which let their content
 * run on), texts and controls outside the screen, short texts cut short, texts under texts.
 */
export function layoutFaults(
  root: Instance,
  { width, height = 640, fontScale = 1 }: { width: number; height?: number; fontScale?: number },
): string[] {
  if (!yoga) throw new Error('call loadLayoutEngine() first');
  const laid = build(root, fontScale, { free: false, hidden: false });
  if (!laid) return [];
  laid.node.setWidth(width);
  laid.node.setHeight(height);
  laid.node.calculateLayout(width, height, Direction.LTR);

  const faults: string[] = [];
  const texts: { box: Box; label: string; free: boolean }[] = [];
  const screenBox: Box = { x: 0, y: 0, w: width, h: Infinity };
  const name = (l: Laid) => (l.label.trim() || String(l.instance.type)).slice(0, 30);

  const visit = (l: Laid, x0: number, y0: number, clips: Box[]) => {
    const layout = l.node.getComputedLayout();
    if (l.node.getDisplay() === Display.None) return;
    const box: Box = { x: x0 + layout.left, y: y0 + layout.top, w: layout.width, h: layout.height };
    const visible = !l.hidden && box.w > 0 && box.h > 0;
    if (visible && (l.kind !== 'view' || isControl(l.instance))) {
      if (!l.free && !inside(box, screenBox)) {
        faults.push(
          `${name(l)}: outside the screen (${Math.round(box.x)}–${Math.round(box.x + box.w)} of ${width})`,
        );
      }
    }
    if (visible && l.kind !== 'view' && l.metrics) {
      const m = l.metrics;
      const padding = l.node.getComputedPadding(Edge.Left) + l.node.getComputedPadding(Edge.Right);
      const room = box.w - padding;
      const cut = clips.find((c) => !inside(box, c));
      if (cut) faults.push(`${name(l)}: cut by its box (${show(box)} in ${show(cut)})`);
      if (l.kind === 'input') {
        // A hint may be cut (it scrolls once typed over), but there must be room to type.
        if (room + TOLERANCE < Math.min(widthOf(m, m.text), INPUT_LEAST_EMS * m.fontSize))
          faults.push(`${name(l)}: too narrow to type in`);
      } else {
        const { lines, overflow } = wrap(m, room);
        // A text with a line limit ends in an ellipsis where it does not fit.
        const truncated = m.lines !== undefined && (overflow || lines > m.lines);
        if (truncated && (Array.from(m.text).length <= SHORT_TEXT || AMOUNT.test(m.text.trim())))
          faults.push(`${name(l)}: cut short`);
        else if (!truncated && overflow) faults.push(`${name(l)}: wider than its box`);
        else if (!truncated && lines * m.line > box.h + TOLERANCE)
          faults.push(`${name(l)}: cut by its height`);
        else if (lines > 1 && Array.from(m.text.trim()).length <= WORD && !/\s/.test(m.text.trim()))
          faults.push(`${name(l)}: broken over lines`);
      }
      texts.push({ box, label: name(l), free: l.free });
      if (process.env.FIT_DUMP) console.warn(name(l), show(box));
    }
    const scrolls = isScroll(String(l.instance.type));
    // A scroll view lets its content run on along its axis; any other box cuts what leaves it
    // (Android cuts at the bounds of every view).
    const nextClips = scrolls || l.kind !== 'view' || l.free ? clips : [...clips, box];
    for (const child of l.children) visit(child, box.x, box.y, scrolls ? [] : nextClips);
  };
  visit(laid, 0, 0, []);

  for (let i = 0; i < texts.length; i++)
    for (let j = i + 1; j < texts.length; j++)
      // Scrolled and moved content is placed when it runs: its static place says nothing.
      if (!texts[i].free && !texts[j].free && overlap(texts[i].box, texts[j].box))
        faults.push(`${texts[i].label}: under ${texts[j].label}`);

  laid.node.freeRecursive();
  return faults;
}
