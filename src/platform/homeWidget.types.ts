/** The home-screen widget's shapes, read by the port and its adapters alike. */
/** Where a tap on the widget takes the app: through the sign-in gate in either case. */
export type HomeWidgetLink = 'dashboard' | 'login';

export type HomeWidgetContent =
  | {
      readonly kind: 'battery';
      readonly name: string;
      /** The ring's fill, 0…1, and its text ("76%"). */
      readonly fraction: number;
      readonly charge: string;
      /** "2 min ago"; stale past the dashboard's limit. */
      readonly age: string;
      readonly stale: boolean;
      /** The worst active alert's title, or "All good". */
      readonly headline: string;
      readonly tone: 'good' | 'warning' | 'critical';
      readonly link: HomeWidgetLink;
    }
  | {
      readonly kind: 'message';
      readonly title: string;
      readonly message: string;
      readonly link: HomeWidgetLink;
    };

export interface HomeWidget {
  /**
   * Answers the system's requests to draw the widget (placed, resized, its update period);
   * `content` never fails. Called once at start, before the UI.
   */
  install(content: () => Promise<HomeWidgetContent>, placed: () => Promise<void>): void;
  /** Redraws each placed widget; `content` is asked only when one is placed. */
  update(content: () => Promise<HomeWidgetContent>): Promise<void>;
  /** Whether the user has placed the widget on the home screen. */
  isPlaced(): Promise<boolean>;
  /** Calls back when a tap on the widget brought the running app forward; answers the unsubscribe. */
  onOpened(listener: (link: HomeWidgetLink) => void): () => void;
}
