export interface PushTables {
  push_devices: {
    /** The device's push token. */
    id: string;
    platform: string;
    /** 0 while the driver has switched push messages off on this device. */
    enabled: number;
    registered_at: number;
  };
  push_device_topics: {
    device_id: string;
    topic: string;
  };
}
