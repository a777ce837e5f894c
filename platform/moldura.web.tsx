// In the web build the app runs inside the simulated phone's frame, beside its panel.
export { Moldura } from '@/simulador/moldura.web';
