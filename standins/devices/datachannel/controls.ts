/** What a test can make the stand-in device do. */
export interface Controls {
  /** Answer every offer with this error code instead of a session. */
  refuseWith: number | null;
  /** Take offers and never answer them. */
  silentOffers: boolean;
  /** Answer offers but never send video or audio. */
  noVideo: boolean;
  /** Once ICE connects, stop answering on the network. */
  breakIceAfterConnect: boolean;
  /** Split the next N JSON messages over two text frames. */
  splitNext: number;
  /** Send a frame that is not JSON before each of the next N messages. */
  garbageNext: number;
  /** RPCs the device never answers. */
  silentRpcs: Set<string>;
  /** Fail a file transfer once it reaches this offset. */
  failTransferAt: number | null;
  /** A transfer goes quiet once it reaches this offset, as a link that dropped would. */
  stallTransferAt: number | null;
  /** Chunks a transfer still sends after the app's "fs_cancel", before its closing "fs_res" (0: it stops at once, silently). */
  chunksAfterCancel: number;
  /** RPCs answered with this `ret` instead of doing anything (e.g. "fs_files", "fs_remove"). */
  refuseRpcs: Map<string, number>;
  /** What "setProps" answers: 0 takes the change, anything else refuses it. */
  setPropsRet: number;
  /** What "link_install" ends with (0 installed, 1 to 7 its failures); null: it never answers. */
  linkInstallRet: number | null;
  /** How long "link_install" takes, ms. */
  linkInstallMs: number;
}

export function defaultControls(): Controls {
  return {
    refuseWith: null,
    silentOffers: false,
    noVideo: false,
    breakIceAfterConnect: false,
    splitNext: 0,
    garbageNext: 0,
    silentRpcs: new Set(),
    failTransferAt: null,
    stallTransferAt: null,
    chunksAfterCancel: 0,
    refuseRpcs: new Map(),
    setPropsRet: 0,
    linkInstallRet: 0,
    linkInstallMs: 150,
  };
}

export function resetControls(c: Controls): void {
  Object.assign(c, defaultControls());
}
