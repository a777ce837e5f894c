package com.google.android.gms.location;

// Records what the library sets on the request, for the test to read back.
public class LocationRequest {
  public long intervalo;
  public long minIntervalo = -1;
  public long atrasoMaximo = -1;
  public float distanciaMinima = -1;
  public int prioridade = -1;

  public static class Builder {
    private final LocationRequest pedido = new LocationRequest();

    public Builder(long intervalMillis) {
      pedido.intervalo = intervalMillis;
    }

    public Builder setMinUpdateIntervalMillis(long millis) {
      pedido.minIntervalo = millis;
      return this;
    }

    public Builder setMaxUpdateDelayMillis(long millis) {
      pedido.atrasoMaximo = millis;
      return this;
    }

    public Builder setMinUpdateDistanceMeters(float meters) {
      pedido.distanciaMinima = meters;
      return this;
    }

    public Builder setPriority(int priority) {
      pedido.prioridade = priority;
      return this;
    }

    public LocationRequest build() {
      return pedido;
    }
  }
}
