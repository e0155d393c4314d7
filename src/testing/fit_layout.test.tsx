/*
 * Renders small fixtures and passes their host tree to layoutFaults, which rebuilds it as Yoga
 * nodes and returns fault messages. Each row of CASES yields two tests at one width: the faulty
 * form must give the named message, the mended form an empty list. A last test keeps one fixture
 * and changes only the font scale.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { layoutFaults, loadLayoutEngine } from './fit_layout';

// layoutFaults throws until the engine is loaded, and loading is asynchronous, so it has to finish
// before the first test.
beforeAll(loadLayoutEngine);

/**
 * The padding leaves 230 of 260 points. In the first case the label (80), the field's assumed
 * minimum (12 × 14 = 168) and the link (5 × 14 = 70) need 318, so the link runs from 263 to 333.
 */
const row = { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 } as const;

// Each fixture holds one fault the check is there for, and its mended form.
const CASES: [string, number, () => React.ReactElement, () => React.ReactElement, string][] = [
  [
    'a link pushed off its row by a field that keeps its width',
    260,
    () => (
      <View style={row}>
        <Text style={{ width: 80 }}>验证码</Text>
        <TextInput style={{ flex: 1 }} placeholder="请输入验证码" />
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>发送验证码</Text>
        </Pressable>
      </View>
    ),
    () => (
      <View style={row}>
        <Text style={{ width: 80 }}>验证码</Text>
        <TextInput style={{ flex: 1, minWidth: 0 }} placeholder="验证码" />
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>发送验证码</Text>
        </Pressable>
      </View>
    ),
    '发送验证码: outside the screen',
  ],
  [
    'a balance cut to an ellipsis',
    260,
    () => (
      <View style={row}>
        <Text style={{ fontSize: 30, width: 60 }} numberOfLines={1}>
          ￥1234567.89
        </Text>
      </View>
    ),
    () => (
      <View style={row}>
        <Text style={{ fontSize: 30, flexShrink: 1 }} numberOfLines={1} adjustsFontSizeToFit>
          ￥12.3
        </Text>
      </View>
    ),
    '￥1234567.89: cut short',
  ],
  [
    'a text in a box too low for it',
    390,
    () => (
      <View style={{ height: 20 }}>
        <Text style={{ fontSize: 16, lineHeight: 22 }}>标题</Text>
      </View>
    ),
    () => (
      <View style={{ minHeight: 20 }}>
        <Text style={{ fontSize: 16, lineHeight: 22 }}>标题</Text>
      </View>
    ),
    '标题: cut by its box',
  ],
  [
    'a title drawn over the text under it',
    320,
    () => (
      <View style={{ height: 60 }}>
        <Text style={{ position: 'absolute', top: 0, fontSize: 16 }}>
          一个很长很长很长很长很长很长很长的红包标题
        </Text>
        <Text style={{ position: 'absolute', top: 20, fontSize: 12 }}>说明</Text>
      </View>
    ),
    () => (
      <View>
        <Text style={{ fontSize: 16 }} numberOfLines={2}>
          一个很长很长很长很长很长很长很长的红包标题
        </Text>
        <Text style={{ fontSize: 12 }}>说明</Text>
      </View>
    ),
    'under 说明',
  ],
];

describe.each(CASES)('the layout check finds %s', (_what, width, faulty, mended, fault) => {
  test('in the faulty form', () => {
    render(<View testID="fixture">{faulty()}</View>);
    // One mistake can raise several messages: the pushed-off link is also cut by the boxes around
    // it. Hence a substring of the joined list, not an exact match.
    expect(layoutFaults(screen.getByTestId('fixture'), { width }).join('\n')).toContain(fault);
  });
  test('and nothing in the mended one', () => {
    render(<View testID="fixture">{mended()}</View>);
    // Stricter than the faulty test: a fault of another kind fails it too.
    expect(layoutFaults(screen.getByTestId('fixture'), { width })).toEqual([]);
  });
});

test('at a larger text size a fixed-height row cuts its text', () => {
  render(
    <View testID="fixture">
      <View style={{ height: 50, justifyContent: 'center' }}>
        <Text style={{ fontSize: 16 }}>真实姓名</Text>
      </View>
    </View>,
  );
  const root = screen.getByTestId('fixture');
  // One line is 16 × 1.2 = 19.2 high, well within 50.
  expect(layoutFaults(root, { width: 390, fontScale: 1 })).toEqual([]);
  // The text grows to 57.6 while the row stays 50, so the centred line sticks out 3.8 above and
  // below.
  expect(layoutFaults(root, { width: 390, fontScale: 3 }).join('\n')).toContain('cut by its box');
});
