import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text, View, type ViewStyle, type TextStyle } from 'react-native';

import { NoticeBadge } from '../src/home/notice_badge';

// The badge is hidden from screen readers, and so from the default queries.
const hidden = { includeHiddenElements: true } as const;

function styleOf(testID: string): ViewStyle & TextStyle {
  return StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style) ?? {};
}

function renderBadge(count: number) {
  return render(
    <NoticeBadge count={count}>
      <View testID="block-content">
        <Text>Info</Text>
      </View>
    </NoticeBadge>,
  );
}

describe('NoticeBadge', () => {
  it('draws the block alone at 0, without side spacing', () => {
    renderBadge(0);
    expect(screen.getByTestId('block-content')).toBeTruthy();
    expect(screen.queryByTestId('notice-badge', hidden)).toBeNull();
    expect(screen.queryByTestId('notice-content')).toBeNull();
    expect(styleOf('notice-block').paddingHorizontal ?? 0).toBe(0);
  });

  it.each([
    [1, '1'],
    [12, '12'],
    [1234, '1234'],
  ])('shows %i as the decimal text %s inside the pill', (count, text) => {
    renderBadge(count);
    const pill = screen.getByTestId('notice-pill', hidden);
    expect(within(pill).getByText(text, hidden)).toBeTruthy();
    expect(screen.getByTestId('block-content')).toBeTruthy();
  });

  it('draws a red pill of nominal size 30 with a white outline and white 9.3 text, centred', () => {
    renderBadge(3);
    expect(styleOf('notice-pill')).toMatchObject({
      width: 21.9,
      height: 16.8,
      borderRadius: 50,
      borderWidth: 1,
      borderColor: '#FFFFFF',
      backgroundColor: '#D32F2F',
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(styleOf('notice-count')).toMatchObject({ color: '#FFFFFF', fontSize: 9.3, textAlign: 'center' });
  });

  it('places the pill 2 above the block and 10 beyond its end, mirrored in right-to-left layouts', () => {
    renderBadge(3);
    const box = styleOf('notice-badge');
    const pill = styleOf('notice-pill');
    expect(box.position).toBe('absolute');
    // The pill sits at the bottom of its box: the space above it is the box's extra height.
    expect(box.justifyContent).toBe('flex-end');
    expect(Number(box.height) - Number(pill.height)).toBeCloseTo(6, 5);
    expect(box.top).toBe(-8);
    expect(Number(box.top) + Number(box.height) - Number(pill.height)).toBeCloseTo(-2, 5);
    expect(box.end).toBe(-10);
    expect(box.width).toBe(pill.width);
    // Start/end offsets only, so that the layout direction decides the side.
    expect(box.right).toBeUndefined();
    expect(box.left).toBeUndefined();
    expect(box.start).toBeUndefined();
  });

  it('hangs the badge off the block itself and clips nothing on the way', () => {
    renderBadge(3);
    const block = screen.getByTestId('notice-block');
    expect(within(block).getByTestId('block-content')).toBeTruthy();
    expect(within(block).getByTestId('notice-badge', hidden)).toBeTruthy();
    for (const id of ['notice-content', 'notice-block', 'notice-badge']) {
      expect(styleOf(id).overflow).not.toBe('hidden');
    }
  });

  it('gives the content 8 of space on each side while the badge shows, which widens the tile by 16', () => {
    renderBadge(3);
    const content = styleOf('notice-content');
    expect(content.paddingHorizontal).toBe(8);
    // What the content adds to the tile's width: its side space, less any margin pulling it back.
    const side = (edge: 'Left' | 'Right') =>
      Number(content[`padding${edge}`] ?? content.paddingHorizontal ?? 0) +
      Number(content[`margin${edge}`] ?? content.marginHorizontal ?? 0);
    expect(side('Left') + side('Right')).toBe(16);
    expect(within(screen.getByTestId('notice-content')).getByTestId('notice-block')).toBeTruthy();
  });
});
