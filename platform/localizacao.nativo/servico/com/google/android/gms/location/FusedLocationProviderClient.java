package com.google.android.gms.location;

import android.app.PendingIntent;
import android.location.Location;
import com.google.android.gms.tasks.Task;

public class FusedLocationProviderClient {
  public Task<Location> getLastLocation() {
    return new Task<>();
  }

  public Task<Void> requestLocationUpdates(LocationRequest request, PendingIntent intent) {
    return new Task<>();
  }

  public Task<Void> removeLocationUpdates(PendingIntent intent) {
    return new Task<>();
  }
}
