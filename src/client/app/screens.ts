// Every screen that registers a route. A new screen adds its module here, once.
import '../account/login-screen.tsx';
