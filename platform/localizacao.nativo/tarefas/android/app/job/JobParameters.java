package android.app.job;

import android.os.PersistableBundle;

public class JobParameters {
  public PersistableBundle getExtras() {
    return new PersistableBundle();
  }
}
