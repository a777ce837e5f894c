package android.os;

import java.util.ArrayList;
import java.util.List;

// The main thread's delayed work, which the probe runs when it lets time pass.
public class Handler {
  public static final List<Runnable> adiados = new ArrayList<>();

  public Handler(Looper looper) {}

  public boolean postDelayed(Runnable r, long delayMillis) {
    adiados.add(r);
    return true;
  }

  public static void passarOTempo() {
    List<Runnable> l = new ArrayList<>(adiados);
    adiados.clear();
    for (Runnable r : l) r.run();
  }
}
