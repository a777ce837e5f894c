package com.google.android.gms.location;

import android.content.Intent;
import android.location.Location;
import java.util.List;

public class LocationResult {
  private final List<Location> locations;

  public LocationResult(List<Location> locations) {
    this.locations = locations;
  }

  public List<Location> getLocations() {
    return locations;
  }

  /** The fixes a test put in the broadcast, as Fused Location's intent carries them. */
  public static LocationResult extractResult(Intent intent) {
    return intent.resultado;
  }
}
