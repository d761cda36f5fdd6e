import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the soft keyboard reaches above the navigation bar while it shows; 0 while it is
 * hidden. Drawn edge to edge, the window is not resized for it. React Native's Android keyboard
 * events report the IME inset less the system bars' and come again when that height changes (an
 * emoji panel); a floating keyboard has no inset. The browser resizes its own page: no events.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setInset(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
