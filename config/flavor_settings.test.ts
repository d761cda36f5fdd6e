import { resolveBuild } from './flavor_settings';

describe('resolveBuild smoke', () => {
  it('reads the shipped velkora file', () => {
    expect(resolveBuild(`${__dirname}/..`, {}).settings.brand).toBe('Velkora');
  });
});
