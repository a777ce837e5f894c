package com.google.android.gms.location;

import android.content.Context;

public class LocationServices {
  /** One provider per context, which the probe reaches through the context. */
  public static FusedLocationProviderClient getFusedLocationProviderClient(Context context) {
    return context.provedor;
  }
}
