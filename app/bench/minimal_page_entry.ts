/**
 * The first-screen benchmark's reference: the smallest React page the same toolchain builds
 * (react-native-web, one View with one Text). Built with EXPO_PUBLIC_BENCH=minimal_page, see
 * index.ts and e2e/bench/first_screen_bench.ts.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

registerRootComponent(() => createElement(View, { testID: 'minimal-page' }, createElement(Text, null, 'Voyalta AI')));
