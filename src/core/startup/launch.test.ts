import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory/platform';
import { decideLaunchValues, mobileWidthLimit } from './launch';

function launch(href: string, options: Omit<MemoryPlatformOptions, 'href'> = {}) {
  return decideLaunchValues(createMemoryPlatform({ href, ...options }));
}

describe('decideLaunchValues', () => {
  it('reads client and location from the short address', () => {
    expect(launch('http://kiosk.example/Harbour.Lobby2#/id=1234')).toMatchObject({
      client: 'Harbour',
      location: 'Lobby2',
      rawLocation: 'Lobby2',
      sublocation: '',
      isWeb: false,
    });
  });

  it('defaults to the desktop web site with an empty raw location', () => {
    expect(launch('http://kiosk.example/')).toMatchObject({
      client: '',
      location: 'desktop',
      rawLocation: '',
      isWeb: true,
    });
  });

  it('reads the sublocation parameter', () => {
    expect(launch('http://kiosk.example/?client=Harbour&sublocation=mobile-north').sublocation).toBe(
      'mobile-north',
    );
  });

  describe('width rule', () => {
    it.each([
      ['http://kiosk.example/?location=desktop', 600, 'mobile', false],
      ['http://kiosk.example/?client=Harbour', mobileWidthLimit, 'mobile', false],
      ['http://kiosk.example/?client=Harbour', mobileWidthLimit + 1, 'desktop', true],
      ['http://kiosk.example/Harbour.Lobby2', 600, 'Lobby2', false],
      ['http://kiosk.example/Harbour.mobile', 1920, 'mobile', false],
    ])('%s at %i pixels gives location %j (isWeb %s)', (href, width, location, isWeb) => {
      const values = launch(href, { device: { width } });
      expect(values.location).toBe(location);
      expect(values.isWeb).toBe(isWeb);
    });

    it('keeps the raw location when the width rule turns desktop into mobile', () => {
      expect(launch('http://kiosk.example/?location=desktop', { device: { width: 600 } }).rawLocation).toBe(
        'desktop',
      );
    });
  });

  describe('remembered client', () => {
    it('takes the client from the cookie when no parameter names one', () => {
      expect(launch('http://kiosk.example/', { cookies: { client: 'Harbour' } }).client).toBe('Harbour');
    });

    it('prefers the parameter over the cookie', () => {
      expect(launch('http://kiosk.example/?client=Quay', { cookies: { client: 'Harbour' } }).client).toBe(
        'Quay',
      );
    });

    it('takes nothing but the client from cookies', () => {
      const values = launch('http://kiosk.example/', {
        cookies: { client: 'Harbour', location: 'Lobby3', sublocation: 'North' },
      });
      expect(values).toMatchObject({
        client: 'Harbour',
        location: 'desktop',
        rawLocation: '',
        sublocation: '',
      });
    });
  });

  describe('host-name rules', () => {
    it.each([
      ['https://www.stonetrailguide.example/?client=Harbour', 'Stonetrail', true],
      ['https://merrow.example/?client=Harbour', 'Merrow', true],
      ['https://WWW.VisitSelbrook.example/?client=Harbour', 'Selbrook', false],
      ['https://app.mindlanes.example/', 'Pallow', false],
      ['https://merrow-guide.example/', 'Stonetrail', true],
    ])('%s serves %s', (href, client, titled) => {
      const values = launch(href);
      expect(values.client).toBe(client);
      expect(values.webTitle !== '').toBe(titled);
    });

    it('sets the web title and description of the first matching rule', () => {
      expect(launch('https://merrow.example/')).toMatchObject({ webTitle: 'Merrow', webDesc: '' });
      expect(launch('https://guide.example/').webDesc).not.toBe('');
    });

    it('wins over a remembered client', () => {
      expect(launch('https://visitselbrook.example/', { cookies: { client: 'Harbour' } }).client).toBe(
        'Selbrook',
      );
    });

    it('leaves other hosts to the parameters', () => {
      expect(launch('https://kiosk.example/?client=Harbour')).toMatchObject({
        client: 'Harbour',
        webTitle: '',
        webDesc: '',
      });
    });
  });

  it.each([
    ['http://kiosk.example/', ''],
    ['https://kiosk.example/', ''],
    ['file:///android_asset/www/index.html', 'https:'],
  ])('%s gives the protocol prefix %j', (href, protocol) => {
    expect(launch(href).protocol).toBe(protocol);
  });

  it('keeps a location with a malformed percent escape as it was given', () => {
    expect(launch('http://kiosk.example/?client=Harbour&location=%E0%A4%A').location).toBe('%E0%A4%A');
  });
});
