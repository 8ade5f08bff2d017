import { createApp } from 'vue';
import { clientHooks } from './clients';
import { startProgram } from './core/startup/start';
import { createBrowserPlatform } from './platform/browser/platform';
import PageFrame from './ui/PageFrame.vue';
import './ui/base.css';

declare global {
  interface Window {
    Page?: unknown;
    App?: unknown;
    Dictionary?: unknown;
    ViewModel?: unknown;
    vesk?: unknown;
  }
}

const whenReady = new Promise<void>((resolve) => {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  else resolve();
});

// The composition root: platform, then records, then globals, then the screens.
async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  const program = await startProgram(platform, { hooks: clientHooks, whenReady });
  if (!program) return;
  // Client hooks and operators reach the records by these names.
  window.Page = program.Page;
  window.App = program.App;
  window.Dictionary = program.Dictionary;
  window.ViewModel = program.vm;
  window.vesk = program;
  // Page-wide events also reach the page itself, for scripts outside the program.
  program.bus.onAny((name, detail) => document.dispatchEvent(new CustomEvent(name, { detail })));
  createApp(PageFrame, { program }).mount('#vesk');
}

void main();
