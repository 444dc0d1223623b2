import { render, screen } from '@testing-library/react-native';
import { useRef, type RefObject } from 'react';
import { Text, View } from 'react-native';

import { BlurTargetScope, useBlurTarget } from '../../components/blur_target_scope';
import { FrostedBlur } from '../../components/frosted_blur';
import { ScreenBlur } from '../../components/screen_blur';

// Android blurs only the content of a native blur target view, found through the ref each blur
// is handed; expo-blur's Android views are native view managers.
const NATIVE_VIEW = 'ViewManagerAdapter_ExpoBlur';

function PageBlur() {
  return <FrostedBlur target={useBlurTarget()} style={{ flex: 1 }} />;
}

type Node = {
  type: string;
  props: { style?: { flex?: number }; [prop: string]: unknown };
  children: (Node | string)[];
};

/** Every host view of the tree, depth first. */
const allViews = (node: Node = screen.root as unknown as Node): Node[] => [
  node,
  ...node.children.flatMap((child) => (typeof child === 'string' ? [] : allViews(child))),
];

/** The props of the outer views expo-blur's BlurView draws, in the order of the tree. */
const blurViews = () =>
  allViews()
    .filter((node) => node.type === 'View' && node.props.blurMethod !== undefined)
    .map((node) => node.props as { blurTarget?: RefObject<unknown>; blurMethod: string });

/** The native view each blur's target ref points at, by the style it was given. */
const targetOf = (blur: { blurTarget?: RefObject<unknown> }) =>
  (blur.blurTarget?.current as { props?: { style?: unknown } } | null | undefined)?.props?.style;

describe('blur targets on Android', () => {
  it('a scope is a native blur target view, and blurs inside it blur its content with the SDK 31+ method', async () => {
    await render(
      <BlurTargetScope style={{ flex: 2 }}>
        <Text>page</Text>
        <PageBlur />
        <ScreenBlur target={null} />
      </BlurTargetScope>,
    );
    expect(screen.root?.type).toBe(NATIVE_VIEW);
    const [inside, withoutTarget] = blurViews();
    expect(inside!.blurMethod).toBe('dimezisBlurViewSdk31Plus');
    expect(targetOf(inside!)).toEqual({ flex: 2 });
    // Without a target Android would fall back with a warning; it is drawn plainly instead.
    expect(withoutTarget!.blurMethod).toBe('none');
    expect(withoutTarget!.blurTarget).toBeUndefined();
  });

  it('a nested scope adds no second target: its blurs blur the outer one', async () => {
    await render(
      <BlurTargetScope style={{ flex: 3 }}>
        <BlurTargetScope style={{ flex: 4 }}>
          <PageBlur />
        </BlurTargetScope>
      </BlurTargetScope>,
    );
    expect(allViews().filter((node) => node.type === NATIVE_VIEW && node.props.style?.flex !== undefined)).toHaveLength(
      1,
    );
    expect(targetOf(blurViews()[0]!)).toEqual({ flex: 3 });
  });

  it('a bar drawn over the scope blurs the same target through the ref it shares', async () => {
    function Screen() {
      const area = useRef<View | null>(null);
      return (
        <View>
          <BlurTargetScope target={area} style={{ flex: 5 }}>
            <Text>page</Text>
          </BlurTargetScope>
          <FrostedBlur target={area} />
        </View>
      );
    }
    await render(<Screen />);
    const [bar] = blurViews();
    expect(bar!.blurMethod).toBe('dimezisBlurViewSdk31Plus');
    expect(targetOf(bar!)).toEqual({ flex: 5 });
  });
});
