// The image picker and the resizer at their boundary, for screen tests: what was asked of them,
// and what they hand back (a photo, a cancel, a refused permission, a file that is no photo,
// a decoding or encoding failure).

type Asset = { uri: string; width: number; height: number; mimeType?: string };
type Manipulation = { uri: string; resized: object[]; saved: object[] };

const DEFAULT_ASSET: Asset = { uri: 'file:///picked/photo.jpg', width: 3000, height: 4000 };

const state = {
  picks: [] as (Asset | null)[],
  calls: [] as [string, unknown][],
  cameraRefused: false,
  saveFailure: null as Error | null,
  pickFailure: null as Error | null,
  renderFailure: null as Error | null,
  saveHold: null as Promise<void> | null,
  manipulations: [] as Manipulation[],
  releases: [] as string[],
  // What the resizer hands back: file paths on the phone, object URLs in the browser.
  uris: { rendered: undefined as string | undefined, saved: 'file:///cache/encoded.jpg' },
};

export const photoBoundary = {
  reset() {
    state.picks = [];
    state.calls = [];
    state.cameraRefused = false;
    state.saveFailure = null;
    state.pickFailure = null;
    state.renderFailure = null;
    state.saveHold = null;
    state.manipulations = [];
    state.releases = [];
    state.uris = { rendered: undefined, saved: 'file:///cache/encoded.jpg' };
  },
  /** The next pick returns this photo, or a cancel for null. */
  nextPick(asset: Asset | null) {
    state.picks.push(asset);
  },
  refuseCamera() {
    state.cameraRefused = true;
  },
  failNextSave(error: Error) {
    state.saveFailure = error;
  },
  /** The next pick fails, as the browser's picker does on a file that is neither image nor video. */
  failNextPick(error: Error) {
    state.pickFailure = error;
  },
  /** The next render fails: the file does not decode as an image. */
  failNextRender(error: Error) {
    state.renderFailure = error;
  },
  /** The next encoding waits until the returned release is called, as a slow resize would. */
  holdNextSave(): () => void {
    let release = () => {};
    state.saveHold = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  },
  /** The next renders and saves give these addresses (the rendered image has none unless given). */
  resizerUris(uris: { rendered?: string; saved: string }) {
    state.uris = { rendered: uris.rendered, saved: uris.saved };
  },
  pickerCalls: () => state.calls,
  manipulated: () => state.manipulations,
  /** Which native objects were let go, in order: "image" (a rendered image), "context". */
  releases: () => state.releases,
};

export function pickerMock() {
  const launch = (source: string) => async (options: unknown) => {
    state.calls.push([source, options]);
    const failure = state.pickFailure;
    state.pickFailure = null;
    if (failure !== null) throw failure;
    const asset = state.picks.length > 0 ? state.picks.shift() : DEFAULT_ASSET;
    return asset === null || asset === undefined
      ? { canceled: true, assets: null }
      : { canceled: false, assets: [asset] };
  };
  return {
    CameraType: { back: 'back', front: 'front' },
    launchImageLibraryAsync: launch('library'),
    launchCameraAsync: launch('camera'),
    requestCameraPermissionsAsync: async () => ({
      granted: !state.cameraRefused,
      status: state.cameraRefused ? 'denied' : 'granted',
      canAskAgain: true,
      expires: 'never',
    }),
  };
}

export function manipulatorMock() {
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate(uri: string) {
        const record: Manipulation = { uri, resized: [], saved: [] };
        state.manipulations.push(record);
        const context = {
          resize(size: object) {
            record.resized.push(size);
            return context;
          },
          async renderAsync() {
            const failure = state.renderFailure;
            state.renderFailure = null;
            if (failure !== null) throw failure;
            return {
              ...(state.uris.rendered === undefined ? {} : { uri: state.uris.rendered }),
              async saveAsync(options: object) {
                record.saved.push(options);
                const hold = state.saveHold;
                state.saveHold = null;
                if (hold !== null) await hold;
                const failure = state.saveFailure;
                state.saveFailure = null;
                if (failure !== null) throw failure;
                return { uri: state.uris.saved, width: 1200, height: 900 };
              },
              release() {
                state.releases.push('image');
              },
            };
          },
          release() {
            state.releases.push('context');
          },
        };
        return context;
      },
    },
  };
}

/** The app's cache folder with every kept photo still in it, as after a restart. */
export function keptFilesMock() {
  return {
    Paths: { cache: { uri: 'file:///cache/' } },
    File: class {
      exists = true;
      uri: string;
      constructor(uri: string) {
        this.uri = uri;
      }
      delete() {}
    },
  };
}
