// Runs an Android module's build.gradle with a recording stand-in for Gradle's project, so the script's own logic
// (the version from package.json, the release signed from the environment) runs without Gradle and the SDK:
//   groovy GradleScript.groovy BUILD_GRADLE [PACKAGE_JSON] TASK...
// prints what the script set as `key=value` lines, then for the given tasks whether the build would go on.
import org.codehaus.groovy.control.CompilerConfiguration
import org.codehaus.groovy.control.customizers.ImportCustomizer

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

/** Every DSL call as nested recorders: android { defaultConfig { versionCode 1 } } keeps versionCode under both. */
class Recorder {
    Map values = [:]

    def methodMissing(String name, args) {
        List a = args as List
        if (a && a[-1] instanceof Closure) {
            Recorder child = values[name] instanceof Recorder ? values[name] : new Recorder()
            values[name] = child
            Closure body = ((Closure) a[-1]).rehydrate(child, a[-1].owner, a[-1].thisObject)
            body.resolveStrategy = Closure.DELEGATE_FIRST
            body.call()
            return child
        }
        values[name] = a.size() == 1 ? a[0] : a
    }

    def propertyMissing(String name) {
        values.containsKey(name) ? values[name] : (values[name] = new Recorder())
    }

    void propertyMissing(String name, value) { values[name] = value }

    def at(String path) {
        path.split('\\.').inject(this) { r, key -> r instanceof Recorder ? r.values[key] : null }
    }
}

class ProjectStandIn extends Recorder {
    File dir
    File packageJson
    List<Closure> whenReady = []
    Map gradle = [taskGraph: [whenReady: { Closure c -> whenReady << c }]]
    Map logger = [info: { String m -> }, warn: { String m -> }]

    File file(String path) {
        path == '../../package.json' && packageJson ? packageJson : new File(dir, path)
    }

    ProjectStandIn getProject() { this }
}

def (buildFile, packageJson) = [new File(args[0]), args.length > 1 && args[1] ? new File(args[1]) : null]
def tasks = args.length > 2 ? args[2..-1] : []

def config = new CompilerConfiguration()
config.scriptBaseClass = DelegatingScript.name
def imports = new ImportCustomizer()
imports.addImport('GradleException', GradleException.name)
config.addCompilationCustomizers(imports)

def project = new ProjectStandIn(dir: buildFile.parentFile, packageJson: packageJson)
def script = (DelegatingScript) new GroovyShell(this.class.classLoader, new Binding(), config).parse(buildFile)
script.setDelegate(project)
try {
    script.run()
} catch (GradleException e) {
    println "stopped=${e.message}"
    return
}
println "versionName=${project.at('android.defaultConfig.versionName')}"
println "versionCode=${project.at('android.defaultConfig.versionCode')}"
println "releaseSigned=${project.at('android.buildTypes.release.signingConfig') != null}"
println "releaseStoreFile=${project.at('android.signingConfigs.release.storeFile')}"
def graph = [allTasks: tasks.collect { [name: it, project: project] }]
try {
    project.whenReady.each { it.call(graph) }
    println "tasks=go on"
} catch (GradleException e) {
    println "tasks=stopped: ${e.message}"
}
