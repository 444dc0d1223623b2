import { useEffect, useRef, type ComponentType } from 'react';
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';

import { WIZARD_STEP_ROUTES } from '../app_routes';

/**
 * Where the wizard's step lives besides the wizard itself: in the browser's history here, nowhere
 * on Android (step_history.native.ts).
 */
export interface StepHistory {
  /** The step the history is on, or null when the wizard alone holds it. */
  readonly step: number | null;
  /** Records a move of the wizard to another step. */
  go(step: number): void;
  /**
   * Runs `then` (which takes the wizard away) once the earlier steps' entries are dropped, so
   * that the browser's back from what replaces the wizard leads to where it was opened from.
   */
  leave(then: () => void): void;
}

function NoPage() {
  return null;
}

// Only the Screen elements are used: they name the steps for the router.
const { Screen } = createNavigatorFactory(NoPage)() as {
  Screen: ComponentType<{ name: string; component: ComponentType }>;
};
const STEP_SCREENS = WIZARD_STEP_ROUTES.map((name) => <Screen key={name} name={name} component={NoPage} />);

/**
 * In the browser each step is an entry of the history, so the browser's back and forward move
 * between steps as the wizard's Back and Continue do. The wizard screen is a small navigator of
 * its steps (a tab router that keeps the order they were visited in); React Navigation's linking
 * turns its history into the browser's (addresses /plan, /plan/dates, …) and brings the step back
 * on a reload or a move through the history. The steps have no pages of their own: the wizard
 * draws them all and follows the step this navigator is on.
 */
export function useStepHistory(openingStep: number): StepHistory {
  const { state, navigation } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    object
  >(TabRouter, {
    backBehavior: 'history',
    initialRouteName: WIZARD_STEP_ROUTES[openingStep],
    children: STEP_SCREENS,
  });
  const deep = state.history.length > 1;
  const leaving = useRef<(() => void) | null>(null);
  useEffect(() => {
    const then = leaving.current;
    if (deep || then === null) return;
    leaving.current = null;
    // React Navigation's linking reads the navigation state just after announcing it: the page
    // that takes the wizard's place comes after that, or the steps' entries stay behind it.
    const timer = setTimeout(then, 0);
    return () => clearTimeout(timer);
  }, [deep]);
  const keyOf = (step: number) => state.routes[step]!.key;
  const only = (step: number) =>
    navigation.reset({ ...state, index: step, history: [{ type: 'route', key: keyOf(step) }] });
  return {
    step: state.index,
    go(step) {
      if (step === state.index) return;
      if (step > state.index) {
        navigation.navigate(WIZARD_STEP_ROUTES[step]!);
        return;
      }
      const previous = state.history.at(-2);
      // Back to the entry before: the browser goes back too. Without one (opened on this step,
      // e.g. by a reload) the step's entry is rewritten instead of adding one the browser's back
      // would undo.
      if (previous?.type === 'route' && previous.key === keyOf(step)) navigation.goBack();
      else only(step);
    },
    leave(then) {
      if (!deep) {
        then();
        return;
      }
      leaving.current = then;
      only(state.index);
    },
  };
}
