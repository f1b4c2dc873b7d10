/** Answer of `getCurrentSsid`. */
export interface CurrentWifi {
  /** Network name; may be empty or "<unknown ssid>" when the phone will not tell. */
  ssid: string;
  /** True while the phone is on any Wi-Fi network. */
  wifiConnected: boolean;
}

/** Answer of `saveNetwork`. */
export interface SaveNetworkResult {
  /** How the phone handled it; "settings" when it sent the member to its Wi-Fi settings instead. */
  method: string;
  /** The network is now saved in the phone. */
  saved: boolean;
  /** The member declined the system request. */
  cancelled: boolean;
}

/** The shell's handling of the club's Wi-Fi network. */
export interface ClubWifi {
  /** The network the phone is on now. */
  getCurrentSsid(): Promise<CurrentWifi>;
  /** Asks the phone to save the network, so it joins it on its own. */
  saveNetwork(options: { ssid: string; password: string }): Promise<SaveNetworkResult>;
  /** Connects this app alone to the network (the quick connection); rejects when it could not. */
  join(options: { ssid: string; password: string }): Promise<void>;
  /**
   * Routes the app's traffic over the current Wi-Fi network, so the club node is reached even when that
   * network has no internet. Without `ssid` any current Wi-Fi is used.
   */
  bindToCurrentWifi(options: { ssid?: string }): Promise<void>;
  /** Undoes a `join` or a binding. */
  leave(): Promise<void>;
  /** Opens the phone's Wi-Fi settings. */
  openWifiSettings(): Promise<void>;
}
