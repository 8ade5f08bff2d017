// The element roles the page-wide behaviour reacts to. Screens (and features that draw into them) mark
// their elements with these; nothing here binds to one element.

export const roles = {
  frame: '[data-role="frame"]',
  main: '[data-role="main"]',
  header: '[data-role="header"]',
  /** The header's button groups, which stay usable while the navigation is open. */
  headerButtons:
    '[data-role="header"] .site-header__end, [data-role="view-buttons"], [data-role="bottom-bar"]',
  logo: '[data-role="logo"]',
  nav: '[data-role="nav"]',
  navToggle: '[data-role="nav-toggle"]',
  blur: '[data-role="blur"]',
  extraData: '[data-role="extra-data"]',
  search: '[role="search"], [data-role="search"]',
  searchLink: '[data-role="search-link"]',
  systemMessage: '[data-role="system-message"]',
  systemMessageBox: '[data-role="system-message"] .popup__box, [data-role="message-box"]',
  systemMessageButton: '[data-role="system-message"] [data-role="button"]',
  /** The header's "your language" button, the chooser's entries and the translate button. */
  translation:
    '[data-role="user-language"], [data-role="visitor-language"] [data-language], [data-role="translate"]',
  translateButton: '[data-role="translate"]',
  nestedScreen: '[data-role="nested-screen"]',
  nestedClose: '[data-role="nested-close"]',
  checkBox: 'input[type="checkbox"]:not([data-native])',
  dropdown: '.select',
  keyboard: '[data-role="keyboard"], [data-role="keyboard-field"]',
  keyboardKey: '[data-role="keyboard"] [data-key]',
  textField: 'input:not([type]), input[type="text"], input[type="search"], input[type="email"], textarea',
  mapInfoLink: '[data-role="map-info"] a[href]',
  back: '[data-role="back"]',
  videoOverlay: '[data-role="video-overlay"]',
  richText: '.rich-text, [data-role="rich-text"]',
  /** Blocks whose outside links show their QR code also on the desktop site. */
  qrBlock: '[data-role="take-along"], [data-info="mobile"]',
  qrPlaceholder: '[data-role="qr"][data-link]',
  qrLink: '[data-role="qr-link"][href]',
  qrBox: '[data-role="qr-box"]',
  contentForm: '[data-role="form"] form',
  contentFormControls:
    '[data-role="form"] input[type="file"], [data-role="form"] input[type="date"], [data-role="form"] input[type="time"]',
  contentFormDates: '[data-role="date-add"], [data-role="date-remove"]',
  /** The send button of an e-mail box and the print button; the e-mail feature draws both into these slots. */
  mailButtons: '[data-role="email-box"] [data-role="button"], [data-role="print-box"] [data-role="button"]',
  mailFields: '[data-role="email-box"] input, [data-role="print-box"] input',
  commentButton: '[data-role="comment-button"]',
  commentForm: '[data-role="overlay"] [data-role="comment-form"]',
  galleryFullScreen: '[data-role="gallery-fullscreen"]',
  galleryDot: '[data-role="gallery-dot"]',
  gallery: '[data-role="gallery"]',
  galleryPicture: '[data-role="gallery"] img',
  settingsButton: '[data-role="settings-button"]',
  panelClose: '[data-role="settings"] [data-role="close"], [data-role="welcome"] [data-role="close"]',
  relatedHandle: '[data-role="related-handle"]',
  related: '[data-role="related"]',
  // The frame root carries a data-geo page mark too: only buttons choose the band.
  areaButton: 'button[data-geo]',
  filterPanel: '[data-role="filter-panel"]',
  filterButton: '[data-role="filter-button"]',
  fitBounds: '[data-role="map-fit"]',
  relativeList: '[data-role="relatives"]',
  categoryList: '[data-role="category-list"]',
  listEntry: '[data-role="list-entry"]',
  dynamicContent: '[data-role="dynamic-content"]',
  pullButton: '[data-role="pull"]',
  mapPreviewList: '[data-role="map-preview"]',
  /** Regions that get the scrollable mark when their content overflows. */
  scrollRegions:
    '[data-role="category-list"], [data-role="search-list"], [data-role="relatives"], [data-role="article"], [data-role="main"].simple',
  /** Regions that get the scrolling mark while they scroll. */
  scrollingRegions: 'html.mobile [data-role="main"], [data-role="category-list"]',
} as const;
