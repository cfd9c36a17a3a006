// The reactivity page and component models use: state the views draw, and watchers the model
// stops itself. Models import it from here and never from the framework, so this list is the
// whole of what a model may take from it.
export { computed, reactive, ref, shallowRef, watch } from 'vue'
