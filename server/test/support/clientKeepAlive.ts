// Loaded into every test process: its HTTP clients drop an idle keep-alive socket after a second.
// A server closes idle sockets after its own keep-alive timeout (10 s); a client whose timer runs
// late on a busy machine could reuse one just as the server closes it, and the request fails with
// "fetch failed". Far below the servers' timeout, that moment never comes.
import { Agent, setGlobalDispatcher } from "undici";

setGlobalDispatcher(new Agent({ keepAliveTimeout: 1000, keepAliveMaxTimeout: 1000 }));
