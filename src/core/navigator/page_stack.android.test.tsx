/*
 * Runs the page stack inside a real container and steers it from outside, through the container
 * ref and through emitted back presses. Each page is a counter, so its text shows whether a page
 * kept its state or was mounted anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from './navigation';
import { createPageStack } from './page_stack';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

const First = () => <Counter label="first" />;
const Second = () => <Counter label="second" />;

/**
 * Without `linking` the container names no first route, so `initialRouteName` decides where the
 * stack starts.
 */
function renderStack() {
  const Stack = createPageStack();
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="First">
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/**
 * `void` drops what `emit` returns, so `act` gets a callback without a result.
 */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

describe('page stack', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exitApp.mockRestore());

  it('shows the top page and keeps a covered one, with its state, for when it comes back', () => {
    const ref = renderStack();
    fireEvent.press(screen.getByText('first 0'));
    expect(ref.getCurrentRoute()?.name).toBe('First');

    act(() => ref.navigate('Second'));
    expect(screen.getByText('second 0')).toBeVisible();
    // The covered page has `display: 'none'`, so the query needs hidden elements included. Its
    // count is still 1, which a remounted page would have lost.
    expect(screen.getByText('first 1', { includeHiddenElements: true })).not.toBeVisible();

    pressBack();
    expect(ref.getCurrentRoute()?.name).toBe('First');
    expect(screen.getByText('first 1')).toBeVisible();
    expect(screen.queryByText('second 0')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves the back press to the rest of the app when only one page is left', () => {
    const ref = renderStack();
    // With a single route the stack's handler returns false, so the press ends at `exitApp`.
    pressBack();
    expect(ref.getCurrentRoute()?.name).toBe('First');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
