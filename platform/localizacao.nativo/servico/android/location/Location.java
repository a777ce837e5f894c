package android.location;

public class Location {
  private final long time;

  public Location() {
    this(0);
  }

  /** A fix stamped at `time` (ms), which is all the consumer's batching reads. */
  public Location(long time) {
    this.time = time;
  }

  public long getTime() {
    return time;
  }

  public float distanceTo(Location dest) {
    return 0;
  }
}
