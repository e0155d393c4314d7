import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const DEFAULT_FONT_SIZE = 14;
// The line box of a text without a set line height, as the platforms draw it.
const LINE_FACTOR = 1.2;

const px = (value: unknown) => (typeof value === 'number' ? value : 0);

/** The height inside a box that its content may use, when the box has a fixed height. */
function innerHeight(style: ViewStyle): number | undefined {
  if (typeof style.height !== 'number') return undefined;
  const top = px(style.paddingTop ?? style.paddingVertical ?? style.padding);
  const bottom = px(style.paddingBottom ?? style.paddingVertical ?? style.padding);
  const borders =
    px(style.borderTopWidth ?? style.borderWidth) +
    px(style.borderBottomWidth ?? style.borderWidth);
  return style.height - top - bottom - borders;
}

const isText = (node: ReactTestInstance) => node.type === 'Text' || node.type === 'TextInput';

/**
 * The texts of a rendered screen that would be cut off at this system font scale: one line of
 * the text, grown by the scale (up to the text's own cap), is taller than a fixed-height box
 * around it.
 */
export function clippedTexts(root: ReactTestInstance, fontScale: number): string[] {
  const clipped: string[] = [];
  for (const node of root.findAll(
    (n: ReactTestInstance) => typeof n.type === 'string' && isText(n),
  )) {
    // A run inside a text grows with the text around it.
    if (node.parent && hasTextAncestor(node)) continue;
    const style = StyleSheet.flatten(node.props.style as TextStyle) ?? {};
    const cap = node.props.maxFontSizeMultiplier as number | undefined;
    const scale =
      node.props.allowFontScaling === false
        ? 1
        : Math.min(fontScale, cap && cap >= 1 ? cap : Infinity);
    const line = (style.lineHeight ?? (style.fontSize ?? DEFAULT_FONT_SIZE) * LINE_FACTOR) * scale;
    for (let box = node.parent; box; box = box.parent) {
      if (typeof box.type !== 'string' || box.type !== 'View') continue;
      const inner = innerHeight(StyleSheet.flatten(box.props.style as ViewStyle) ?? {});
      if (inner !== undefined && line > inner + 0.5) {
        const label = String(
          node.props.children ?? node.props.placeholder ?? node.props.value ?? '',
        );
        clipped.push(`${label.trim()}: ${Math.round(line)} in ${Math.round(inner)}`);
        break;
      }
    }
  }
  return clipped;
}

function hasTextAncestor(node: ReactTestInstance): boolean {
  for (let p = node.parent; p; p = p.parent)
    if (typeof p.type === 'string' && isText(p)) return true;
  return false;
}
