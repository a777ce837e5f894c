package com.google.android.gms.location;

import android.app.PendingIntent;
import android.location.Location;
import com.google.android.gms.tasks.Task;
import java.util.ArrayList;
import java.util.List;
import java.util.function.Consumer;

/**
 * Fused Location as the consumer meets it: fixes from the GPS are held for the request's max
 * update delay and handed over together; a flush hands them over later, on the main thread,
 * and then completes its task; removing the updates drops what is held.
 */
public class FusedLocationProviderClient {
  public LocationRequest pedido;
  public final List<LocationRequest> pedidos = new ArrayList<>();
  public final List<Location> lote = new ArrayList<>();
  /** Where a delivery goes: the probe routes it as the task service would. */
  public Consumer<List<Location>> entregar = l -> {};
  /** Work posted to the main thread, run by the probe. */
  public final List<Runnable> fila = new ArrayList<>();
  public int descartados;
  public int flushes;
  /** A flush that never answers, as a hung Play services would leave it. */
  public boolean flushMudo;

  public Task<Location> getLastLocation() {
    return new Task<>();
  }

  public Task<Void> requestLocationUpdates(LocationRequest request, PendingIntent intent) {
    pedido = request;
    pedidos.add(request);
    return Task.feita();
  }

  public Task<Void> removeLocationUpdates(PendingIntent intent) {
    descartados += lote.size();
    lote.clear();
    pedido = null;
    return Task.feita();
  }

  public Task<Void> flushLocations() {
    flushes++;
    Task<Void> t = new Task<>();
    if (flushMudo) return t;
    fila.add(() -> {
      despachar();
      t.completar();
    });
    return t;
  }

  /** A fix from the GPS, under the current request. */
  public void gps(Location fixo) {
    if (pedido == null) return;
    lote.add(fixo);
    long janela = Math.max(0, pedido.atrasoMaximo - pedido.intervalo);
    if (fixo.getTime() - lote.get(0).getTime() >= janela) despachar();
  }

  public void rodarFila() {
    while (!fila.isEmpty()) fila.remove(0).run();
  }

  private void despachar() {
    if (lote.isEmpty()) return;
    List<Location> l = new ArrayList<>(lote);
    lote.clear();
    entregar.accept(l);
  }
}
