// Two libraries redraw from timers of their own: Animated's JS driver on every frame, and the
// virtualized lists when they render the next batch of rows. In a test those updates land between
// the test's steps, outside act(). Running them inside act() keeps the act warnings for what the
// app itself updates.
import * as React from 'react';
import * as ReactNative from 'react-native';

const internals = (
  React as unknown as {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: { actQueue: unknown };
  }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

function inAct(run: () => void) {
  // Inside a test's own act() already, or Testing Library waiting (waitFor, findBy) with the act
  // environment turned off: nothing to wrap.
  const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
    .IS_REACT_ACT_ENVIRONMENT;
  if (!actEnvironment || internals.actQueue !== null) run();
  else React.act(run);
}

/* eslint-disable @typescript-eslint/no-require-imports */
const AnimatedProps: { prototype: { update(): void } } =
  require('react-native/Libraries/Animated/nodes/AnimatedProps').default;
/* eslint-enable @typescript-eslint/no-require-imports */
const VirtualizedList = ReactNative.VirtualizedList as unknown as {
  prototype: { componentDidMount?(): void };
};

const update = AnimatedProps.prototype.update;
AnimatedProps.prototype.update = function updateInAct() {
  inAct(() => update.call(this));
};

// The batch timer calls the instance's own `_updateCellsToRender` field.
const mounted = VirtualizedList.prototype.componentDidMount;
VirtualizedList.prototype.componentDidMount = function mountWithBatchesInAct(this: {
  _updateCellsToRender: () => void;
}) {
  const render = this._updateCellsToRender;
  this._updateCellsToRender = () => inAct(render);
  mounted?.call(this);
};
