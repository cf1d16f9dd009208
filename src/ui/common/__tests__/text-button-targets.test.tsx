/*
 * Renders components that contain text buttons and checks that each button found declares a
 * minimum width and height of at least 44. The sizes are read from the flattened styles, as the
 * test renderer does no layout.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { renderWithApp } from '../../../../test/support/render';
import { ProfileEditor } from '../../settings/profile-editor';
import { ConfirmDialog } from '../confirm-dialog';
import { ErrorNotice } from '../error-notice';

const none = () => undefined;

// A short label drawn in a narrow font ("OK", "取消") must not shrink the button below a finger.
describe('text buttons are a finger wide and tall whatever draws their label', () => {
  it.each<[string, ReactElement]>([
    [
      'the profile editor',
      <ProfileEditor
        key="e"
        profile={null}
        title="t"
        onSave={async () => undefined}
        onCancel={none}
      />,
    ],
    [
      'a confirmation',
      <ConfirmDialog
        key="c"
        visible
        title="t"
        message="m"
        cancelLabel="x"
        confirmLabel="OK"
        onCancel={none}
        onConfirm={none}
      />,
    ],
    [
      'an error notice',
      <ErrorNotice key="n" headline="h" hint="h" retryLabel="x" onRetry={none} />,
    ],
  ])('%s', async (_name, ui) => {
    await renderWithApp(ui);
    const buttons = screen.getAllByRole('button');
    // Without a button the loop below would check nothing and the test would pass.
    expect(buttons.length).toBeGreaterThan(0);
    for (const button of buttons) {
      // A button without a style yields an empty object, whose undefined minimums fail the
      // comparisons; a minimum of 36 would fail too, while exactly 44 passes.
      const style = (StyleSheet.flatten(button.props.style) ?? {}) as ViewStyle;
      expect(style.minWidth).toBeGreaterThanOrEqual(44);
      expect(style.minHeight).toBeGreaterThanOrEqual(44);
    }
  });
});
