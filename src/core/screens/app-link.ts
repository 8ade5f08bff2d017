import type { ProgramFeature } from '../records/program';

/** On the mobile web page, once the content is shown, the client's phone app is offered for download. */
export function createAppLinkPrompt(): ProgramFeature {
  return {
    name: 'app link',
    at: 'first-data-load',
    install({ Page, Dictionary, App, platform }) {
      if (!Page.isMobile || Page.isAppShell) return;
      if (typeof Page.appLink !== 'string' || !/^https?:\/\//i.test(Page.appLink)) return;
      const question = Dictionary.Get('download mobile application', App.language, true) + '!';
      if (platform.shell.confirm(question)) platform.address.replace(Page.appLink);
    },
  };
}
