export interface TitleFacts {
  isMobile: boolean;
  isAppShell: boolean;
  webTitle: string;
  nodeName: string;
}

/** The browser's title: the site's title (or "Vesk") and the page; the phone pages always begin with "Vesk". */
export function pageTitle({ isMobile, isAppShell, webTitle, nodeName }: TitleFacts): string {
  const head = isMobile || isAppShell ? 'Vesk' : webTitle || 'Vesk';
  return nodeName ? `${head}: ${nodeName}` : head;
}

export interface HeadFacts {
  isMobile: boolean;
  isAppShell: boolean;
  isWeb: boolean;
  webDesc: string;
}

/** The page description and the robots rule: only the public web site is indexed. */
export function pageHead({ isMobile, isAppShell, isWeb, webDesc }: HeadFacts): {
  description: string | null;
  robots: string;
} {
  const phone = isMobile || isAppShell;
  return {
    description: phone ? null : webDesc,
    robots: isWeb ? 'index,follow' : 'noindex,nofollow',
  };
}
