import type { PageRecord } from '../records/page';
import type { Platform } from '../../platform/types';
import type { DeploymentSettings } from '../records/deployment';
import { hostMatches } from './deployment';
import type { LaunchValues } from '../records/launch';
import { readParameter } from './launch';

export const pageDefaults = {
  robots: 'robots.txt',
  idleTime: 120000,
  idleCountdown: 10000,
  syncTime: 86400000,
  syncStart: 6,
  sleepTime: 86400000,
  sleepStart: 23,
  sleepEnd: 6,
  heartbeatTime: 1800000,
  languageSupport: 'en,da,de',
  userLanguageText: 'Your language is active - please, find !!! button to translate text pages',
  phoneCode: '+45',
  emailFrom: 'Brightkeel',
  colorActive: '#0670B1',
  galleryDelay: 5000,
  mathPi: 0.0174532925,
  earthRad: 6371,
  statisticsData: '{statistic:[]}',
  sqlStore: { name: 'vesk', version: '1.0', description: 'Local DB', sizeBytes: 52428800 },
} as const;

function windowsMark(userAgent: string, win: string): string {
  if (win) return win;
  const ua = userAgent.toLowerCase();
  if (ua.includes('windows nt 5.1')) return 'winxp';
  if (ua.includes('windows nt 6.0')) return 'win7';
  return 'win';
}

function defaultLanguage(platform: Platform): string {
  const lang = readParameter(platform.address, 'lang');
  if (lang) return lang;
  return platform.address.hostname().includes('.dk') ? 'dansk' : 'english';
}

/** The content server's base address: the deployment's, else the origin that served the program. */
export function contentServerAddress(platform: Platform, deployment: DeploymentSettings): string {
  if (deployment.cmsUrl) return deployment.cmsUrl;
  const origin = platform.address.origin();
  return origin && origin !== 'null' ? origin : '';
}

/**
 * The statistics service: "//host" on the screen's own scheme; "same" for the content server, which is
 * where the reference server answers it; empty for none.
 */
function statisticsAddress(setting: string, protocol: string, cmsUrl: string): string {
  if (!setting) return '';
  if (setting === 'same') return cmsUrl ? `${cmsUrl}/TamService.asmx/` : '';
  return `${protocol}${setting}/TamService.asmx/`;
}

/** Creates the settings record with every default, before any configuration is applied. */
export function createPage(
  platform: Platform,
  launch: LaunchValues,
  deployment: DeploymentSettings,
): PageRecord {
  const { address, device } = platform;
  const ua = device.userAgent();
  const framed = address.framedBy();
  const cmsUrl = contentServerAddress(platform, deployment);
  const location = launch.location;

  const page: PageRecord = {
    navigatorIos: /iphone|ipad|ipod|macintosh|os x/i.test(ua),
    navigatorAndroid: ua.includes('Windows Phone') ? false : ua.includes('Android'),
    navigatorIE: /MSIE|Trident|Edge/.test(ua),
    isTouch: location !== '' && location !== 'desktop' && location !== 'mobile',
    isDesktop: location === 'desktop' || location === '',
    isMobile:
      platform.shell.rootMarks.has('mobile') ||
      location.startsWith('mobile') ||
      launch.sublocation.startsWith('mobile') ||
      address.pathname().includes('mobile'),
    isAppShell: readParameter(address, 'appshell') !== '',
    isIframe: framed !== null && !framed.path.includes('split'),
    isWeb: launch.isWeb,
    webTitle: launch.webTitle,
    webDesc: launch.webDesc,
    windows: windowsMark(ua, readParameter(address, 'win')),
    screenSize: Math.min(device.innerHeight(), device.innerWidth()),
    orientation: device.innerHeight() > device.innerWidth() ? 'portrait' : 'landscape',
    debug: readParameter(address, 'debug') !== '',
    dev: hostMatches(address.hostname(), deployment.devHosts),

    serverOnline: device.online(),
    status: { errors: '' },
    sqlStore: null,
    hash: address.hash(),
    robots: pageDefaults.robots,
    history: false,
    historyMapItem: false,
    keyboard: false,
    keyboardActive: null,
    scroll: false,
    video: { delay: null },
    isLoopedVideo: false,
    user: { latitude: 0, longitude: 0 },
    radiusProducts: { useRadius: false, geoChosen: false, radius: 0, lat: 0, lng: 0 },
    extraDataLoad: false,

    idle: {
      time: pageDefaults.idleTime,
      countdown: pageDefaults.idleCountdown,
      delay: null,
      delay1: null,
      delay2: null,
      delay3: null,
    },
    sync: { enable: false, time: pageDefaults.syncTime, start: pageDefaults.syncStart, delay: null },
    sleep: {
      enable: false,
      time: pageDefaults.sleepTime,
      start: pageDefaults.sleepStart,
      end: pageDefaults.sleepEnd,
      delay: null,
    },

    language: defaultLanguage(platform),
    languageSupport: pageDefaults.languageSupport,
    translate: false,
    userLanguageText: pageDefaults.userLanguageText,
    phoneCode: pageDefaults.phoneCode,
    location: launch.rawLocation,

    cmsUrl,
    emailUrl: cmsUrl + '/HttpApiRequest?request=SendEmail',
    postDataCms: cmsUrl + '/HttpApiRequest?request=CreateItem',
    getUrlContent: cmsUrl + '/HttpApiRequest?request=GetUrlContent&url=',
    getDirections: cmsUrl + '/HttpApiRequest?request=GoogleMapsDirectionsApi',
    commentUrl: '/NewComment',
    getPropertyUrl: '/gpFld?query=web&',
    getPropertyValueUrl: '/GetPropertyValue',
    translateUrl: deployment.translateUrl,
    webHost: deployment.webHost,
    staticMapUrl: deployment.staticMapUrl,
    staticMapKey: deployment.staticMapKey,

    emailFrom: pageDefaults.emailFrom,
    emailAddress: deployment.emailAddress,
    emailAdmin: deployment.emailAdmin,
    statusEmailFrom: deployment.statusEmailFrom,
    statusEmailTo: deployment.statusEmailTo,

    statistics: {
      url: statisticsAddress(deployment.statisticsUrl, launch.protocol, cmsUrl),
      data: pageDefaults.statisticsData,
      location: launch.location,
      load: false,
      heartbeat: { data: pageDefaults.statisticsData, delay: null, time: pageDefaults.heartbeatTime },
    },
    analytics: { init: false, load: false },

    colorActive: pageDefaults.colorActive,
    tryCache: false,
    galleries: {
      dtPage: { delay: pageDefaults.galleryDelay, rotate: true },
      dtItem: { delay: pageDefaults.galleryDelay, rotate: false },
    },
    mathPi: pageDefaults.mathPi,
    earthRad: pageDefaults.earthRad,
    showChatBot: false,
    isChatBotLoaded: false,
    showWCAG: false,
    isVisitQuellby: false,

    dataUrl: '',
    gallery: () => undefined,
  };
  page.sqlStore = page.isAppShell ? null : platform.sql.open(pageDefaults.sqlStore);
  return page;
}
