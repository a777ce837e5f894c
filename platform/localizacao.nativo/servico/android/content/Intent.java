package android.content;

import android.os.Bundle;
import com.google.android.gms.location.LocationResult;

public class Intent {
  /** What Fused Location's broadcast carries; null for any other intent. */
  public LocationResult resultado;

  public Intent() {}

  public Intent(Context context, Class<?> klass) {}

  public Intent putExtras(Bundle extras) {
    return this;
  }
}
