import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { reads } from '../../../jest/firebase_database_fake';
import { webViews } from '../../../jest/react_native_webview_fake';
import { AppConfig, BuildSettings, buildFlavor } from '../../app_config';
import { F } from '../../flavors';
import { initializeDefaultApp } from '../../platform/firebase';
import { AppTheme } from '../../theme/app_theme';
import { HomeScreen } from './home_screen';

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  F.appFlavor = buildFlavor();
  await initializeDefaultApp(BuildSettings.firebaseOptions);
  await AppConfig.instance.init();
});

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function Screen() {
  return (
    <PaperProvider theme={AppTheme.defaultTheme}>
      <HomeScreen />
    </PaperProvider>
  );
}

it('shows the title over a spinner, then the page; a re-render keeps that page', async () => {
  render(<Screen />);
  expect(screen.getByText(F.title)).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();

  reads[0]!.answer('https://velkora.test/');
  await settle();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(webViews.filter((v) => v.mounted)).toHaveLength(1);

  screen.rerender(<Screen />);
  await settle();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(reads).toHaveLength(1);
  expect(webViews).toHaveLength(1);
  expect(webViews[0]?.mounted).toBe(true);
});
