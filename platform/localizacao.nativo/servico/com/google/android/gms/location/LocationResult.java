package com.google.android.gms.location;

import android.content.Intent;
import android.location.Location;
import java.util.List;

public class LocationResult {
  public List<Location> getLocations() {
    return List.of();
  }

  public static LocationResult extractResult(Intent intent) {
    return null;
  }
}
