/** The values decided once at launch, fixed for the life of the page. */
export interface LaunchValues {
  client: string;
  location: string;
  sublocation: string;
  protocol: string;
  isWeb: boolean;
  webTitle: string;
  webDesc: string;
  /** The raw launch parameter `location`, "" for the default desktop launch. */
  rawLocation: string;
}
