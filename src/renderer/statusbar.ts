// The status bar: a ticking clock and the current temperature.
import { byId } from "./dom";
import { onPageShutdown } from "./shutdown";

const clockFormat = new Intl.DateTimeFormat("nb-NO", { hour: "2-digit", minute: "2-digit", second: "2-digit", hour12: false });

export function updateStatusClock(now = new Date()): void {
  const clock = byId<HTMLTimeElement>("statusClock");
  clock.textContent = clockFormat.format(now);
  clock.dateTime = now.toISOString();
}

type TemperatureRefresher = () => void | Promise<void>;
// Filled in by the weather module at wiring, before the status bar starts.
let refreshTemperature: TemperatureRefresher = () => {};

export function setTemperatureRefresher(refresher: TemperatureRefresher): void {
  refreshTemperature = refresher;
}

export function refreshStatusTemperature(): void {
  Promise.resolve(refreshTemperature()).catch((err) => console.error("Kunne ikke hente temperatur:", err));
}

export function startStatusBar(): void {
  updateStatusClock();
  const clock = setInterval(() => updateStatusClock(), 1000);
  refreshStatusTemperature();
  const temperature = setInterval(refreshStatusTemperature, 15 * 60 * 1000);
  onPageShutdown(() => {
    clearInterval(clock);
    clearInterval(temperature);
  });
}
