// A screen's navigator for controller tests: every opening recorded, and the
// screen in the stack until a test takes it out (`leaveStack`).
import type { Navigator } from '../navigation';

export interface FakeNavigator extends Navigator {
  push: jest.Mock;
  replace: jest.Mock;
  resetTo: jest.Mock;
  isInStack: jest.Mock<boolean, []>;
  /** The screen has left the stack: from now on it opens nothing. */
  leaveStack(): void;
}

export function createFakeNavigator(): FakeNavigator {
  let inStack = true;
  return {
    push: jest.fn(),
    replace: jest.fn(),
    resetTo: jest.fn(),
    isInStack: jest.fn(() => inStack),
    leaveStack: () => {
      inStack = false;
    },
  };
}
