package android.location;

public class Location {
  public long getTime() {
    return 0;
  }

  public float distanceTo(Location dest) {
    return 0;
  }
}
