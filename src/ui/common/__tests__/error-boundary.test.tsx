/*
 * Checks that a render error stays inside the boundary and that the retry handed to the fallback
 * draws the children again. One test walks through failure, a working page around it, and
 * recovery, so its steps depend on their order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from '../error-boundary';

/**
 * Lives outside React, so flipping it causes no render by itself; the child reads it the next time
 * it is drawn.
 */
let broken = true;

function Fragile({ label }: { label: string }) {
  if (broken) throw new Error('cannot draw this');
  return <Text>{label} drawn</Text>;
}

function Page() {
  const [count, setCount] = useState(0);
  return (
    <>
      <Pressable role="button" onPress={() => setCount((n) => n + 1)}>
        <Text>pressed {count}</Text>
      </Pressable>
      <ErrorBoundary
        fallback={(retry) => (
          <Pressable role="button" onPress={retry}>
            <Text>fallback</Text>
          </Pressable>
        )}
      >
        <Fragile label="fragile" />
      </ErrorBoundary>
      <Text>sibling</Text>
    </>
  );
}

describe('ErrorBoundary', () => {
  it('draws the fallback in place of a child that throws; the rest keeps working', () => {
    broken = true;
    // React reports every caught render error on the console.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<Page />);
    reported.mockRestore();
    expect(screen.getByText('fallback')).toBeTruthy();
    expect(screen.getByText('sibling')).toBeTruthy();
    fireEvent.press(screen.getByText('pressed 0'));
    expect(screen.getByText('pressed 1')).toBeTruthy();

    // Must change before the press: retry renders the child again, and it would throw once more.
    broken = false;
    fireEvent.press(screen.getByText('fallback'));
    expect(screen.getByText('fragile drawn')).toBeTruthy();
  });
});
