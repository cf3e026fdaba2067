// The two names the page and the host meet under: the binding the host
// exposes for requests and one-way messages, and the function in the page
// the host calls with events.
export const HOST_BINDING = '__vimoHost';
export const EVENT_DISPATCH = '__vimoDispatch';
