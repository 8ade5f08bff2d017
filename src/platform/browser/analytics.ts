import type { AnalyticsSink } from '../types';

declare global {
  interface Window {
    dataLayer?: unknown[];
  }
}

/**
 * The web analytics tag in the page: the vendor's command queue on `window.dataLayer`, which its script
 * works off once it has loaded. Nothing is loaded until the first page view of a location with a tracking id.
 */
export function createBrowserAnalytics(): AnalyticsSink {
  return {
    loadScript(src) {
      if (document.querySelector(`script[data-role="analytics"]`)) return;
      const script = document.createElement('script');
      script.async = true;
      script.src = src;
      script.dataset.role = 'analytics';
      document.head.appendChild(script);
    },
    gtag(...command) {
      // Only an array is the queue: an element of the page with that id or name also answers to the name.
      const queue = Array.isArray(window.dataLayer) ? window.dataLayer : (window.dataLayer = []);
      // The tag reads the queue's entries as argument lists, the form its own snippet pushes.
      queue.push(argumentsOf(...command));
    },
  };
}

/** An `arguments` object: the vendor's queue tells commands from plain data by this shape. */
function argumentsOf(..._command: unknown[]): IArguments {
  // eslint-disable-next-line prefer-rest-params
  return arguments;
}
